import { QueuedOfflineException, errorText } from '../../data/app_exception';
import type { SubmitOutcome } from './form_sheet';

/**
 * One submission of a sheet with controls of its own: the sheet closes with the result when the
 * send succeeds, or with the queued-offline text (marked queued) when the write was queued. Any
 * other failure leaves the sheet open; its text is the answer, for the sheet's error banner.
 * Nothing is closed once `isOpen` says the sheet is gone.
 */
export async function submitSheet(
  send: () => Promise<unknown>,
  close: (outcome: SubmitOutcome) => void,
  isOpen: () => boolean,
): Promise<string | undefined> {
  try {
    const value = await send();
    if (isOpen()) close({ value, queued: false });
    return undefined;
  } catch (failure) {
    if (failure instanceof QueuedOfflineException) {
      if (isOpen()) close({ value: failure.message, queued: true });
      return undefined;
    }
    return errorText(failure);
  }
}
