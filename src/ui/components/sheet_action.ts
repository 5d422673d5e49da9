import { useCallback, useRef } from 'react';
import type { FormSheetRequest, SubmitOutcome } from './form_sheet';
import { showFormSheet } from './form_sheet';
import type { ShownCheck } from './feedback';
import { showToast, useIsShown } from './feedback';

/** Opens a form sheet; nothing when the user dismissed it. */
export type OpenSheet = (request: FormSheetRequest) => Promise<SubmitOutcome | undefined>;

export interface SheetActionRequest extends FormSheetRequest {
  /** Shown when the submission's result is no text (the server sent no message). */
  success?: string;
  /** Shown instead of the queued-offline message (which names its reference) when the write was queued. */
  queued?: string;
}

export interface SheetAction {
  /**
   * Opens the sheet; when it closes with an outcome and the screen is still shown, toasts the
   * outcome (a warning when the write was queued offline), runs `after` and answers true.
   * One sheet at a time: a second call while one is open answers false at once.
   */
  run: (request: SheetActionRequest) => Promise<boolean>;
  isShown: ShownCheck;
}

/** The one "open the sheet, toast, reload" action. `after` is normally the page's reload. */
export function useSheetAction(after: () => unknown, open: OpenSheet = showFormSheet): SheetAction {
  const isShown = useIsShown();
  const sheetOpen = useRef(false);
  const latest = useRef({ after, open });
  latest.current = { after, open };

  const run = useCallback(
    async ({ success, queued, ...request }: SheetActionRequest) => {
      // Two taps before the sheet appears still open one sheet.
      if (sheetOpen.current) return false;
      sheetOpen.current = true;
      let outcome: SubmitOutcome | undefined;
      try {
        outcome = await latest.current.open(request);
      } finally {
        sheetOpen.current = false;
      }
      if (!outcome || !isShown()) return false;
      const told = outcome.queued && queued !== undefined ? queued : outcome.value;
      const message = typeof told === 'string' && told !== '' ? told : (success ?? '');
      if (message !== '') showToast(message, { type: outcome.queued ? 'warning' : 'success' });
      await latest.current.after();
      return true;
    },
    [isShown],
  );

  return { run, isShown };
}
