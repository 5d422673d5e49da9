/**
 * What only a signed-in user sees: the home shell with every module screen, and the hosts of the
 * form sheets, the scanner, toasts and dialogs. The entry loads this with import(), so none of it
 * is fetched or run before the sign-in screen shows. Paper, the full icon set and the data layer
 * come with it.
 */
import React from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FeedbackHost } from './components/feedback';
import { FormSheetHost } from './components/form_sheet';
import { provideFullIconSet } from './components/icon';
import { ScannerHost } from './components/scanner';
import { WebAppHost } from './components/web_app_host';
import { PaperOverlay, PaperRoot } from './paper_root';
import { HomeShell as Shell } from './screens/home_shell';
import { muteKnownWarnings } from '../platform/known_warnings';

// The data layer behind the application state comes with this code (see main.tsx).
export { dataWiring } from '../data/app_wiring';
export { ApiClient } from '../data/api_client';
export { LocalDb } from '../data/local_db';
// The PDF code and fonts are fetched in idle time once the home shell shows (see main.tsx).
export { preparePdfWriter } from '../core/pdf_prepare';

provideFullIconSet(MaterialCommunityIcons);
muteKnownWarnings();

export function HomeShell() {
  return (
    <PaperRoot>
      <Shell />
    </PaperRoot>
  );
}

/** The hosts that only screens of a signed-in user open; toasts and dialogs stay above the sheets. */
export function SignedInHosts() {
  return (
    <PaperOverlay>
      <WebAppHost />
      <ScannerHost />
      <FormSheetHost />
      <FeedbackHost />
    </PaperOverlay>
  );
}
