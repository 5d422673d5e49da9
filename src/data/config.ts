/** The app's one setting: where the shop server lives. */
const DEFAULT_BASE_URL = 'http://localhost:4000';

function normalise(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

export const config = {
  baseUrl: normalise(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_BASE_URL),
};

/** Tests point the app at a server started on an ephemeral port. */
export function setBaseUrl(url: string): void {
  config.baseUrl = normalise(url);
}

/** The base URL without its scheme, as the sign-in footer shows it. */
export function serverHost(url: string = config.baseUrl): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
