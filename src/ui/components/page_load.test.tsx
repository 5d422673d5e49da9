// The one page load and the one sheet action, driven through tiny screens.
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { resetAppStateForTests } from '../../app_state';
import { QueuedOfflineException } from '../../data/app_exception';
import { setUpScreenState } from '../../test_support/app_state';
import { renderScreen } from '../../test_support/render';
import { currentToast, resetFeedbackForTests } from './feedback';
import type { FormSheetRequest, SubmitOutcome } from './form_sheet';
import { usePageLoad } from './page_kit';
import { useSheetAction } from './sheet_action';

// Each test starts from a fresh screen state, and the hook below clears the toast as well, because
// `currentToast` reads state that outlives a single render.
beforeEach(() => setUpScreenState());
afterEach(() => {
  // The feedback reset runs inside `act` so that any component still showing a toast can finish
  // updating before the app state is reset.
  act(() => resetFeedbackForTests());
  resetAppStateForTests();
});

/**
 * Hands out a promise together with its `resolve` and `reject`, so a test decides when, and in
 * which order, answers arrive. The `!` assertions hold because the Promise constructor runs its
 * callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('usePageLoad', () => {
  // Shows 'none' until `page.loaded` is true, which lets a test tell "nothing yet" from a loaded
  // value.
  function Page({ loader, pageKey }: { loader: () => Promise<string>; pageKey?: string }) {
    const page = usePageLoad(loader, pageKey);
    return (
      <>
        <Text testID="value">{page.loaded ? String(page.value) : 'none'}</Text>
        <Text testID="reload" onPress={() => void page.reload()}>
          reload
        </Text>
      </>
    );
  }

  test('an answer overtaken by a newer load is dropped, and a failed reload keeps the last value', async () => {
    // One answer per expected load: the mount takes index 0, the first press of reload index 1,
    // and the second press index 2.
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    // `calls++` ties each answer to the order in which loads started, not the order in which they
    // finish. A fourth load would find no entry and throw.
    renderScreen(<Page loader={() => answers[calls++].promise} />);
    expect(screen.getByTestId('value')).toHaveTextContent('none');
    // The first load is still unanswered here, so this press puts two loads in flight.
    fireEvent.press(screen.getByTestId('reload'));
    // The second load answers first; the first one's late answer must not replace it.
    await act(async () => answers[1].resolve('new'));
    await act(async () => answers[0].resolve('old'));
    expect(screen.getByTestId('value')).toHaveTextContent('new');

    // This reload starts with 'new' on screen, so a failure that cleared the value would show as
    // 'none'.
    fireEvent.press(screen.getByTestId('reload'));
    await act(async () => answers[2].reject(new Error('offline')));
    expect(screen.getByTestId('value')).toHaveTextContent('new');
    expect(calls).toBe(3);
  });

  test('loads once when shown and again only when its key changes', async () => {
    const loads: string[] = [];
    // Builds a new `loader` on every render, and each one closes over the current `key`. `loads`
    // therefore records both how often a load ran and which key it saw.
    function Harness() {
      const [key, setKey] = React.useState('a');
      const [, redraw] = React.useState(0);
      const loader = async () => {
        loads.push(key);
        return key;
      };
      return (
        <>
          <Page loader={loader} pageKey={key} />
          <Text testID="redraw" onPress={() => redraw((n) => n + 1)}>
            redraw
          </Text>
          <Text testID="next-key" onPress={() => setKey('b')}>
            next
          </Text>
        </>
      );
    }
    renderScreen(<Harness />);
    // An empty async `act` lets the pending load settle and its state update render before the
    // check.
    await act(async () => undefined);
    expect(loads).toEqual(['a']);
    // A redraw hands a new loader function but the same key: no new load.
    fireEvent.press(screen.getByTestId('redraw'));
    await act(async () => undefined);
    expect(loads).toEqual(['a']);
    fireEvent.press(screen.getByTestId('next-key'));
    await act(async () => undefined);
    expect(loads).toEqual(['a', 'b']);
    expect(screen.getByTestId('value')).toHaveTextContent('b');
  });
});

describe('useSheetAction', () => {
  // `open` stands in for the real form sheet, and `after` is the follow-up whose calls the tests
  // count.
  function Screen({ open, after }: { open: (request: FormSheetRequest) => Promise<SubmitOutcome | undefined>; after: () => void }) {
    const { run } = useSheetAction(after, open);
    // The `open` functions passed in below ignore the request, so `onSubmit` is never run. Only
    // `success` matters, as the toast text used when the outcome's value is empty.
    const request = { title: 'ملاحظات', icon: 'pencil-outline', fields: [], onSubmit: async () => '', success: 'تم الحفظ.' } as const;
    return (
      <Text testID="open" onPress={() => void run(request)}>
        open
      </Text>
    );
  }

  // The columns are the case name, what the sheet resolves to, the expected toast, and the
  // expected number of `after` calls. Only the dismissed sheet, an `undefined` outcome, expects
  // zero.
  test.each<[string, SubmitOutcome | undefined, { message: string; type: string } | undefined, number]>([
    ["the server's message as a success", { value: 'حفظ الخادم.', queued: false }, { message: 'حفظ الخادم.', type: 'success' }, 1],
    ['the fallback when the answer had no message', { value: '', queued: false }, { message: 'تم الحفظ.', type: 'success' }, 1],
    ['a queued write as a warning, still followed by a reload', { value: new QueuedOfflineException('12345678-aaaa').message, queued: true }, { message: new QueuedOfflineException('12345678-aaaa').message, type: 'warning' }, 1],
    ['nothing when the sheet was dismissed', undefined, undefined, 0],
  ])('%s', async (_name, outcome, toast, reloads) => {
    let after = 0;
    renderScreen(<Screen open={async () => outcome} after={() => (after += 1)} />);
    fireEvent.press(screen.getByTestId('open'));
    await act(async () => undefined);
    const shown = currentToast();
    // Only message and type are compared, so other fields of the toast cannot fail a case.
    expect(shown ? { message: shown.message, type: shown.type } : undefined).toEqual(toast);
    expect(after).toBe(reloads);
  });

  test('a second tap while the sheet is open opens nothing more', async () => {
    // Left pending on purpose: the sheet counts as open until this resolves.
    const outcome = deferred<SubmitOutcome | undefined>();
    let opened = 0;
    renderScreen(
      <Screen
        open={() => {
          opened += 1;
          return outcome.promise;
        }}
        after={() => undefined}
      />,
    );
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('open'));
    await act(async () => outcome.resolve(undefined));
    // Once the sheet has been dismissed, a tap must open it again. The total of 2 is one opening
    // from the first two taps plus this one, so it also fails if the guard is never released.
    fireEvent.press(screen.getByTestId('open'));
    expect(opened).toBe(2);
  });
});
