// The UI library asks for the native animation driver, which a browser has not; react-native-web
// then warns and runs the animation in script, as it should. The warning asks for a step (an iOS
// pod install) that has no meaning on the web, and Expo forwards it to the terminal of npm start.
const MUTED = ['Animated: `useNativeDriver` is not supported because the native animated module is missing.'];

let muted = false;

export function muteKnownWarnings(): void {
  if (muted) return;
  muted = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && MUTED.some((text) => first.startsWith(text))) return;
    warn(...args);
  };
}
