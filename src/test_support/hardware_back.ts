// The Android back button for tests: listeners run newest first until one handles the press, as
// on the device. `press` tells whether anything handled it (false: the app would close).
import { BackHandler } from 'react-native';
import { act } from '@testing-library/react-native';

type BackListener = () => boolean | null | undefined;

export interface FakeHardwareBack {
  press: () => boolean;
  restore: () => void;
}

export function fakeHardwareBack(): FakeHardwareBack {
  const listeners: BackListener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    press: () => {
      let handled = false;
      act(() => {
        handled = [...listeners].reverse().some((listener) => listener() === true);
      });
      return handled;
    },
    restore: () => spy.mockRestore(),
  };
}
