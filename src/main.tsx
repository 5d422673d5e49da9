import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
import { AppPhase, configureAppState, getAppState, useAppState } from './app_state';
import { AppTheme } from './core/theme';
import { tajawalFonts } from './core/fonts';
import { ApiClient } from './data/api_client';
import { AuthService } from './data/auth_service';
import { LocalDb } from './data/local_db';
import { SecureStore } from './data/secure_store';
import { appPos } from './data/pos_wiring';
import { hasPendingWork } from './data/auto_sync';
import { recordingSyncHealth } from './data/sync_health';
import { appEvents } from './platform/app_events';
import { orientation } from './platform/orientation';
import { preferences } from './platform/preferences';
import { applyRtl } from './platform/rtl';
import { RtlRoot } from './platform/rtl_root';
import { FeedbackHost } from './ui/components/feedback';
import { FormSheetHost } from './ui/components/form_sheet';
import { ScannerHost, scanContinuous, scanOnce } from './ui/components/scanner';
import { HomeShell } from './ui/screens/home_shell';
import { SignInScreen } from './ui/screens/sign_in_screen';
import { SplashScreen } from './ui/screens/splash_screen';

const FADE_MS = 350;
const THEME_FADE_MS = 200;

// Browser tests reach the data layer of the running page through this hook; release builds lack it.
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
  (globalThis as unknown as { __nuvaro: unknown }).__nuvaro = {
    api: ApiClient.instance,
    localDb: () => LocalDb.instance(),
    scanOnce,
    scanContinuous,
  };
}

configureAppState(() => ({
  readToken: (key) => SecureStore.read(key),
  login: (email, password) => AuthService.login(email, password),
  clearLocalSession: () => AuthService.clearLocalSession(),
  offline: ApiClient.instance.offlineNotifier,
  queueChanged: ApiClient.instance.queueNotifier,
  pos: recordingSyncHealth(appPos()),
  preferences,
  autoSync: { events: appEvents, hasPendingWork },
}));

/** Program entry: RTL, portrait, fonts, then the app. */
export function Main() {
  const [fontsLoaded, fontError] = useFonts(tajawalFonts);
  const [oriented, setOriented] = useState(false);

  useEffect(() => {
    applyRtl();
    // date-fns carries its locale data in the bundle, so there is nothing to load for dates.
    orientation
      .lockPortrait()
      .catch(() => undefined)
      .finally(() => setOriented(true));
  }, []);

  // A missing font file must not keep the app from starting; the system font stands in.
  if ((!fontsLoaded && !fontError) || !oriented) return null;
  return <NuvaroApp />;
}

export function NuvaroApp() {
  const themeMode = useAppState((s) => s.themeMode);
  const scheme = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && scheme === 'dark');
  const fade = useRef(new Animated.Value(1)).current;
  const shownDark = useRef(dark);

  // A theme switch eases in over 200 ms rather than flashing.
  useEffect(() => {
    if (shownDark.current === dark) return;
    shownDark.current = dark;
    fade.setValue(0.6);
    Animated.timing(fade, { toValue: 1, duration: THEME_FADE_MS, useNativeDriver: false }).start();
  }, [dark, fade]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <RtlRoot>
          <View style={[styles.fill, { backgroundColor: (dark ? AppTheme.dark : AppTheme.light).colors.background }]}>
            <Animated.View style={[styles.fill, { opacity: fade }]}>
              <Root />
            </Animated.View>
          </View>
          <ScannerHost />
          <FormSheetHost />
          <FeedbackHost />
        </RtlRoot>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function screenFor(phase: AppPhase) {
  switch (phase) {
    case AppPhase.starting:
      return <SplashScreen key="splash" />;
    case AppPhase.signIn:
      return <SignInScreen key="sign-in" />;
    case AppPhase.ready:
      return <HomeShell key="home" />;
  }
}

interface Layer {
  phase: AppPhase;
  opacity: Animated.Value;
}

/** Shows the screen of the current phase; a change cross-fades and then drops the old screen. */
export function Root() {
  const phase = useAppState((s) => s.phase);
  // Every run begins in the starting phase; the start-up check may end before the first frame,
  // so the splash is always the first layer and fades out like any other change.
  const [layers, setLayers] = useState<Layer[]>(() => [{ phase: AppPhase.starting, opacity: new Animated.Value(1) }]);
  const current = useRef(AppPhase.starting);

  useEffect(() => {
    if (current.current === phase) return;
    current.current = phase;
    const incoming: Layer = { phase, opacity: new Animated.Value(0) };
    setLayers((old) => {
      const outgoing = old[old.length - 1];
      Animated.parallel([
        Animated.timing(incoming.opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
        Animated.timing(outgoing.opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
      ]).start(() => setLayers((now) => now.filter((layer) => layer === incoming || now.indexOf(layer) > now.indexOf(incoming))));
      return [outgoing, incoming];
    });
  }, [phase]);

  return (
    <View style={styles.fill}>
      {layers.map((layer, index) => (
        <Animated.View
          key={layer.phase}
          style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]}
          pointerEvents={index === layers.length - 1 ? 'auto' : 'none'}
        >
          {screenFor(layer.phase)}
        </Animated.View>
      ))}
    </View>
  );
}

export { getAppState };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
