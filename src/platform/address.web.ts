// Every tab and page has an address on the web, and a new home shell opens the page its address
// names. A signed-out account's last page must not be where the next account starts.
export function resetAddress(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' && !search && !hash) return;
  window.history.replaceState(null, '', '/');
}
