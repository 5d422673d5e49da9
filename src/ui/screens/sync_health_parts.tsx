// Parts of the sync screen about the queue's way out and its health.
import React, { useCallback, useState } from 'react';
import { Button } from 'react-native-paper';
import { componentStyles, useThemeX } from '../../core/theme';
import { EXPORT_UNSENT_LABEL, NOTHING_UNSENT_TEXT, shareUnsent } from '../../data/unsent_export';
import { showOutcome, showToast, useIsShown } from '../components/feedback';

/** Shares every unsent sale and write as a CSV and a JSON file; one export at a time. */
export function ExportUnsentButton() {
  const x = useThemeX();
  const look = componentStyles(x).outlinedButton;
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const run = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (!(await shareUnsent()) && isShown()) showToast(NOTHING_UNSENT_TEXT, { type: 'info' });
    } catch (error) {
      if (isShown()) showOutcome(error);
    } finally {
      if (isShown()) setBusy(false);
    }
  }, [busy, isShown]);
  return (
    <Button
      mode="outlined"
      icon="file-export-outline"
      loading={busy}
      disabled={busy}
      onPress={() => void run()}
      style={look.style}
      labelStyle={look.labelStyle}
      testID="sync-export-unsent"
    >
      {EXPORT_UNSENT_LABEL}
    </Button>
  );
}
