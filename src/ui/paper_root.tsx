import type { ReactNode } from 'react';
import React from 'react';

// On a phone Paper's provider is at the root (`theme_root.tsx`): nothing to add here.

/** Around the home shell. */
export function PaperRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Around the hosts of sheets, dialogs and toasts, above the screens. */
export function PaperOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
