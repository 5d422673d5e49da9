import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { AppPhase, configureAppState, getAppState, useAppState } from './app_state';
import { AppTheme } from './core/theme';
import { tajawalFonts } from './core/fonts';
import { deferredDataDeps } from './deferred_deps';
import { SecureStore } from './data/secure_store';
import { resetAddress } from './platform/address';
import { appEvents } from './platform/app_events';
import { useAppFonts } from './platform/app_fonts';
import { orientation } from './platform/orientation';
import { preferences } from './platform/preferences';
import { applyRtl } from './platform/rtl';
import { RtlRoot } from './platform/rtl_root';
import { SafeAreaRoot } from './platform/safe_area_root';
import { Fade } from './ui/components/fade';
import type { ScanHandler } from './ui/components/scanner';
import type * as SignedInModule from './ui/signed_in';
import { SignInScreen } from './ui/screens/sign_in_screen';
import { SplashScreen } from './ui/screens/splash_screen';
import { ThemeRoot } from './ui/theme_root';

const FADE_MS = 350;
const THEME_FADE_MS = 200;

// The home shell, its screens and the hosts only they open are a chunk of their own on the web,
// loaded once a token is found or the sign-in screen has shown, so that the first screen waits
// for none of it.
let signedIn: typeof SignedInModule | undefined;
let signedInLoading: Promise<typeof SignedInModule> | undefined;
const signedInListeners = new Set<() => void>();
let hostsAttached: () => void = () => undefined;
/** Settles once the hosts of the signed-in code have mounted and attached to their stores. */
const hostsMounted = new Promise<void>((resolve) => {
  hostsAttached = resolve;
});
const SIGNED_IN_RETRY_MS = 2000;
// Loading code runs it on the one thread: it waits until the screen just shown has settled.
const SIGNED_IN_PREFETCH_DELAY_MS = 1500;
const PDF_PREPARE_DELAY_MS = 3000;
const IDLE_TIMEOUT_MS = 5000;

function loadSignedIn(): Promise<typeof SignedInModule> {
  signedInLoading ??= import('./ui/signed_in').then(
    (module) => {
      signedIn = module;
      signedInListeners.forEach((listener) => listener());
      return module;
    },
    (error: unknown) => {
      // A failed fetch (the server gone for a moment) may be tried again.
      signedInLoading = undefined;
      throw error;
    },
  );
  return signedInLoading;
}

function useSignedIn(): typeof SignedInModule | undefined {
  return useSyncExternalStore(
    (onChange) => {
      signedInListeners.add(onChange);
      return () => signedInListeners.delete(onChange);
    },
    () => signedIn,
    () => signedIn,
  );
}

/**
 * Runs `task` once `delayMs` have passed and the thread has nothing else to do (or `timeoutMs`
 * later at the latest); the function returned cancels it.
 */
function laterWhenIdle(task: () => void, delayMs: number, timeoutMs: number): () => void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (g.requestIdleCallback) idle = g.requestIdleCallback(task, { timeout: timeoutMs });
    else task();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) g.cancelIdleCallback?.(idle);
  };
}

// Browser tests reach the data layer of the running page through this hook; release builds lack it.
// The scanner's host comes with the signed-in code, so a scan asked for on the sign-in screen
// waits for that code and its hosts.
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
  const scanner = () => {
    loadSignedIn().catch(() => undefined);
    return hostsMounted.then(() => import('./ui/components/scanner'));
  };
  (globalThis as unknown as { __nuvaro: unknown }).__nuvaro = {
    // The data layer comes with the signed-in code; tests reach the client once signed in.
    get api() {
      if (!signedIn) throw new Error('the signed-in code has not loaded yet');
      return signedIn.ApiClient.instance;
    },
    localDb: () => loadSignedIn().then((code) => code.LocalDb.instance()),
    scanOnce: () => scanner().then((m) => m.scanOnce()),
    scanContinuous: (onCode: ScanHandler, title?: string) => scanner().then((m) => m.scanContinuous(onCode, title)),
  };
}

// The data layer comes with the signed-in code: the sign-in screen needs it only once the button
// is pressed, and a stored token leads to the home shell, which needs that code anyway.
const data = deferredDataDeps(() => loadSignedIn().then((code) => code.dataWiring()));

configureAppState(() => ({
  readToken: (key) => SecureStore.read(key),
  tokenKnownAbsent: (key) => SecureStore.knownAbsent(key),
  ...data.deps,
  preferences,
  autoSync: { events: appEvents, hasPendingWork: data.hasPendingWork },
}));

/** Program entry: RTL, portrait, fonts, then the app. */
export function Main() {
  const fontsReady = useAppFonts(tajawalFonts);
  // In a browser the first frame waits for nothing: each render before the sign-in screen is one
  // more task after the entry has run.
  const [oriented, setOriented] = useState<boolean>(orientation.lockedFromStart);

  useEffect(() => {
    applyRtl();
    // date-fns carries its locale data in the bundle, so there is nothing to load for dates.
    orientation
      .lockPortrait()
      .catch(() => undefined)
      .finally(() => setOriented(true));
  }, []);

  if (!fontsReady || !oriented) return null;
  return <NuvaroApp />;
}

export function NuvaroApp() {
  const themeMode = useAppState((s) => s.themeMode);
  const scheme = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && scheme === 'dark');
  const theme = dark ? AppTheme.dark : AppTheme.light;

  return (
    <SafeAreaRoot>
      <ThemeRoot theme={theme}>
        <RtlRoot>
          <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
            {/* A theme switch eases in over 200 ms rather than flashing. */}
            <Fade opacity={1} replayKey={dark} replayFrom={0.6} durationMs={THEME_FADE_MS} style={styles.fill} testID="theme-fade">
              <Root />
            </Fade>
          </View>
          <SignedInHosts />
        </RtlRoot>
      </ThemeRoot>
    </SafeAreaRoot>
  );
}

/**
 * The sheet, scanner and feedback hosts, mounted once their code has loaded. Each signed-in
 * session gets hosts of its own: leaving `ready` remounts them, and a host's last detach
 * dismisses what it showed, so no sheet, dialog or scanner of one account reaches the next.
 */
function SignedInHosts() {
  const code = useSignedIn();
  const phase = useAppState((s) => s.phase);
  const [session, setSession] = useState({ phase, id: 0 });
  if (session.phase !== phase) setSession({ phase, id: session.phase === AppPhase.ready ? session.id + 1 : session.id });
  // Runs after the hosts' own effects, which attach them.
  useEffect(() => {
    if (code) hostsAttached();
  }, [code]);
  return code ? <code.SignedInHosts key={session.id} /> : null;
}

function screenFor(phase: AppPhase, code: typeof SignedInModule | undefined) {
  switch (phase) {
    case AppPhase.starting:
      return <SplashScreen key="splash" />;
    case AppPhase.signIn:
      return <SignInScreen key="sign-in" />;
    case AppPhase.ready:
      // Root adds this layer only once the code has loaded.
      return code ? <code.HomeShell key="home" /> : null;
  }
}

interface Layer {
  /** The layer's own identity: a screen shown again is a new layer, never the one fading out. */
  id: number;
  phase: AppPhase;
  /** The opacity the layer is first drawn at: a screen that replaces another fades in from 0. */
  initial: 0 | 1;
}

/**
 * Every run begins with the splash. A start-up check that ended before the first frame (no token
 * stored, in a browser) puts its screen over the splash in that same frame, to fade in from there:
 * a frame of the splash alone would cost the render of both screens one after the other.
 */
function firstLayers(shown: AppPhase | undefined): Layer[] {
  const splash: Layer = { id: 0, phase: AppPhase.starting, initial: 1 };
  if (shown === undefined || shown === AppPhase.starting) return [splash];
  return [splash, { id: 1, phase: shown, initial: 0 }];
}

/** Shows the screen of the current phase; a change cross-fades and then drops the old screen. */
export function Root() {
  const phase = useAppState((s) => s.phase);
  const code = useSignedIn();
  // The home shell's layer waits for its code: the splash or the busy sign-in stays until then.
  const shown = phase === AppPhase.ready && !code ? undefined : phase;
  const [initialLayers] = useState(() => firstLayers(shown));
  const [layers, setLayers] = useState(initialLayers);
  const current = useRef(initialLayers[initialLayers.length - 1].phase);
  const nextId = useRef(initialLayers.length);
  // The top layer has faded in over the one beneath: only it stays.
  const dropBeneath = useCallback((top: Layer) => setLayers((now) => now.filter((layer) => layer === top || now.indexOf(layer) > now.indexOf(top))), []);

  useEffect(() => {
    if (phase !== AppPhase.ready || code) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const load = () =>
      loadSignedIn().catch(() => {
        // A failed fetch (the server gone for a moment) is tried again while the phase holds.
        if (!cancelled) retry = setTimeout(load, SIGNED_IN_RETRY_MS);
      });
    void load();
    return () => {
      cancelled = true;
      if (retry) clearTimeout(retry);
    };
  }, [phase, code]);

  useEffect(() => {
    if (phase !== AppPhase.signIn) return;
    // The next account starts on the first tab, not on the page the last one left.
    resetAddress();
    // Fetched while the user types, so that the home shell follows the sign-in at once.
    return laterWhenIdle(() => void loadSignedIn().catch(() => undefined), SIGNED_IN_PREFETCH_DELAY_MS, IDLE_TIMEOUT_MS);
  }, [phase]);

  useEffect(() => {
    // On the web the PDF code and fonts are fetched in idle time after the home shell shows, so
    // that the first invoice shared or printed does not wait for the download; a failure is met
    // again by that document. A phone has them in its bundle, and a throwaway document there would
    // hold the one JavaScript thread while a cashier may be selling.
    if (shown !== AppPhase.ready || !code || Platform.OS !== 'web') return;
    return laterWhenIdle(() => void code.preparePdfWriter(), PDF_PREPARE_DELAY_MS, IDLE_TIMEOUT_MS);
  }, [shown, code]);

  useEffect(() => {
    if (shown === undefined || current.current === shown) return;
    current.current = shown;
    const incoming: Layer = { id: nextId.current++, phase: shown, initial: 0 };
    setLayers((old) => [old[old.length - 1], incoming]);
  }, [shown]);

  return (
    <View style={styles.fill}>
      {layers.map((layer, index) => {
        const top = index === layers.length - 1;
        return (
          <Fade
            key={layer.id}
            initial={layer.initial}
            opacity={top ? 1 : 0}
            durationMs={FADE_MS}
            onEnd={top ? () => dropBeneath(layer) : undefined}
            style={StyleSheet.absoluteFill}
            pointerEvents={top ? 'auto' : 'none'}
            testID={`layer-${layer.phase}`}
          >
            {screenFor(layer.phase, code)}
          </Fade>
        );
      })}
    </View>
  );
}

export { getAppState };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
