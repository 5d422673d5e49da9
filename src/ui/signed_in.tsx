/**
 * What only a signed-in user sees: the home shell with every module screen, and the hosts of the
 * form sheets, the scanner, toasts and dialogs. The entry loads this with import(), so none of it
 * is fetched or run before the sign-in screen shows.
 */
import React from 'react';
import { FeedbackHost } from './components/feedback';
import { FormSheetHost } from './components/form_sheet';
import { ScannerHost } from './components/scanner';

export { HomeShell } from './screens/home_shell';

/** The hosts that only screens of a signed-in user open; toasts and dialogs stay above the sheets. */
export function SignedInHosts() {
  return (
    <>
      <ScannerHost />
      <FormSheetHost />
      <FeedbackHost />
    </>
  );
}
