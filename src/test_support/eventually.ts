// Waiting for what a screen shows after a server round trip. Time passes inside act(), so the
// dialogs' and sheets' closing animations and the state updates of the answers are applied as
// they come; a check that still fails after `timeoutMs` throws its last error.
import { act } from '@testing-library/react-native';

export async function eventually(check: () => void, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  }
}
