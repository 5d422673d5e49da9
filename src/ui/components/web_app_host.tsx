// The installed web app's side of the signed-in code: the offline worker is registered (after the
// first screen, never on its path), the browser is asked to keep the storage once a user is signed
// in, and a new build is offered, never forced.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppPhase, useAppState } from '../../app_state';
import { runExclusive } from '../../data/sql/tab_exclusive';
import { webApp } from '../../platform/web_app';
import { AppButton } from './app_button';
import { NoticeBanner } from './notice_banner';

export const UPDATE_READY_TEXT = 'يتوفر إصدار جديد';
export const UPDATE_LABEL = 'تحديث';

// The lock a synchronisation run holds: a reload waits until the run in any tab is over, so a
// sale is never cut off half-sent.
const SYNC_LOCK = 'nuvaro-sync';

let started = false;
let persistenceAsked = false;

function startOnce() {
  if (started) return;
  started = true;
  webApp.setBeforeReload(() => runExclusive(SYNC_LOCK, async () => undefined));
  webApp.start();
}

function useUpdateReady(): boolean {
  const [ready, setReady] = useState(webApp.updateReady.value);
  useEffect(() => {
    setReady(webApp.updateReady.value);
    return webApp.updateReady.subscribe(() => setReady(webApp.updateReady.value));
  }, []);
  return ready;
}

export function WebAppHost() {
  const phase = useAppState((s) => s.phase);
  const updateReady = useUpdateReady();
  const [updating, setUpdating] = useState(false);

  useEffect(startOnce, []);
  useEffect(() => {
    // Once per run, after a sign-in (or a start with a stored session): the unsent sales live here.
    if (phase !== AppPhase.ready || persistenceAsked) return;
    persistenceAsked = true;
    void webApp.persistStorage();
  }, [phase]);

  if (!updateReady) return null;
  const update = () => {
    if (updating) return;
    setUpdating(true);
    // The page reloads once the new build has taken over; nothing else is left to do here.
    void webApp.applyUpdate();
  };
  return (
    <View style={styles.place} pointerEvents="box-none">
      <NoticeBanner
        message={UPDATE_READY_TEXT}
        type="info"
        testID="web-update"
        action={
          <AppButton mode="contained" compact icon="refresh" loading={updating} disabled={updating} onPress={update} testID="web-update-apply">
            {UPDATE_LABEL}
          </AppButton>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the tab bar, clear of the title bar's back and refresh buttons.
  place: { position: 'absolute', bottom: 88, start: 12, end: 12, zIndex: 10 },
});
