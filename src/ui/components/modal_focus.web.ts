import { useEffect, useRef } from 'react';
import type { UseModalFocus } from './modal_focus_types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Modals opened above one another: only the top one answers the keys.
const stack: HTMLElement[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => node.getAttribute('aria-hidden') !== 'true' && node.getClientRects().length > 0,
  );
}

function menuOpen(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]')).some((node) => node.getClientRects().length > 0);
}

export const useModalFocus: UseModalFocus = (ref, onEscape, active = true) => {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!active || !root) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    stack.push(root);
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    // The dialog itself takes the focus, so a reader starts at its name; Tab then walks its controls.
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      if (stack[stack.length - 1] !== root) return;
      // An open menu above the modal closes first, on its own Escape: the modal waits for the next one.
      if (event.key === 'Escape' && menuOpen()) return;
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(root);
      if (inside.length === 0) {
        event.preventDefault();
        root.focus();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const current = document.activeElement;
      const outside = !(current instanceof Node) || !root.contains(current);
      if (event.shiftKey && (current === first || current === root || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const at = stack.lastIndexOf(root);
      if (at >= 0) stack.splice(at, 1);
      // Back to the control that opened the modal, when it is still on the page.
      if (opener && opener.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
  }, [ref, active]);
};
