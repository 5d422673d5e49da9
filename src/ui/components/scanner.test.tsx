/*
 * Exercises the scanner from the inside out: the pure detection rules, then the rendered screen,
 * then the functions that open it from anywhere. The rule tests feed frames straight into a
 * session and move a faked clock to land inside or outside the duplicate window. The screen tests
 * swap the real camera for one that draws nothing and leaves its props in a module variable,
 * through which detections are sent in and torch or facing read back. Tests that need a slow
 * handler hold its promise open and answer by hand.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppTheme, noticeIcons } from '../../core/theme';
import type { CameraFailure, ScanFeedback, ScanHandler, ScannerCameraProps } from './scanner';
import {
  DUPLICATE_WINDOW_MS,
  PERMISSION_REFUSED_TEXT,
  SCAN_HINT,
  ScanSession,
  ScannerHost,
  ScannerScreen,
  firstCode,
  isScannerOpen,
  scanContinuous,
  scanOnce,
} from './scanner';
import { cameraErrorDetails, failureOf } from './scanner_camera';
import { AppIcon } from './icon';

// Returning the promise makes Jest wait for the icon font, so icons mounted by the tests do not
// finish loading it later and re-render outside `act`.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Each call gives fresh mocks, so pulse counts start at zero per test. They return resolved
 * promises because the port is asynchronous, though the session does not wait for a pulse.
 */
function fakeHaptics() {
  return {
    mediumImpact: jest.fn(() => Promise.resolve()),
    lightImpact: jest.fn(() => Promise.resolve()),
    heavyImpact: jest.fn(() => Promise.resolve()),
  };
}

/** A handler whose answers the test gives by hand, one call at a time. */
function manualHandler() {
  // One entry per handler call, in call order. A promise's executor runs synchronously, so
  // `calls[0]` exists as soon as the handler has been called, before anything is awaited.
  const calls: { code: string; answer: (feedback: ScanFeedback) => void }[] = [];
  const handler = jest.fn<Promise<ScanFeedback>, [string]>(
    (code) => new Promise<ScanFeedback>((resolve) => calls.push({ code, answer: resolve })),
  );
  return { handler, calls };
}

const accepted = (code: string): ScanFeedback => ({ message: `أضيف ${code}`, success: true });

// ---------------------------------------------------------------------------------------------
// The detection rules, without a camera

describe('firstCode', () => {
  // Columns are the case name, the raw values of one frame and the expected code. In the first
  // case '' trims to nothing and is skipped, so 'ABC ' is taken and comes back as 'ABC'.
  test.each<[string, (string | null | undefined)[], string | undefined]>([
    ['empty first value, then a padded one', ['', 'ABC '], 'ABC'],
    ['missing and blank values only', [undefined, null, '   '], undefined],
    ['no detections', [], undefined],
    ['the first non-empty wins', ['  X1 ', 'Y2'], 'X1'],
  ])('%s', (_case, raw, expected) => {
    expect(firstCode(raw)).toBe(expected);
  });
});

describe('ScanSession', () => {
  beforeEach(() => {
    // The clock must be faked before a session is built: its `now` defaults to the `Date.now`
    // found at construction. From then on time moves only when a test sets it.
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  // The screen tests further down run on the real clock, so the fake one must not outlive this
  // block.
  afterEach(() => jest.useRealTimers());

  function continuous(onCode: ScanHandler) {
    const haptics = fakeHaptics();
    const onClose = jest.fn();
    return { session: new ScanSession({ onCode, onClose, haptics }), haptics, onClose };
  }

  // `atMs` counts from the fixed start time, not from the previous frame. The returned promise
  // settles once the frame is dropped or its handler has answered, so awaiting a frame whose
  // handler is still held open would hang.
  async function frameAt(session: ScanSession, atMs: number, raw: (string | null | undefined)[]) {
    jest.setSystemTime(new Date('2026-03-01T10:00:00Z').getTime() + atMs);
    await session.handle(raw);
  }

  // Columns are the case name, frame times in ms and expected handler calls. With 0, 900, 1700,
  // 1800 the middle two are dropped and the stored time stays 0; 1800 - 0 is not below 1800, so
  // the last frame counts and the total is 2. Had the repeat at 1700 restarted the window, the
  // last frame would be only 100 ms into it and the total would be 1.
  test.each<[string, number[], number]>([
    ['the same code in consecutive frames is handled once', [0, 100, 200, 300], 1],
    ['seen again 1.7 s after acceptance: dropped', [0, 1700], 1],
    ['seen again 1.8 s after acceptance: handled again', [0, DUPLICATE_WINDOW_MS], 2],
    // Repeats dropped inside the window do not push its end further out.
    ['dropped repeats do not extend the window', [0, 900, 1700, 1800], 2],
    ['three windows in a row', [0, 1800, 3600], 3],
  ])('%s', async (_case, times, calls) => {
    const onCode = jest.fn(async (code: string) => accepted(code));
    const { session } = continuous(onCode);
    // Each frame is awaited, so the session is idle again before the next one and only the
    // duplicate window can drop a repeat.
    for (const at of times) await frameAt(session, at, ['P-100']);
    expect(onCode).toHaveBeenCalledTimes(calls);
    expect(session.state.acceptedCount).toBe(calls);
  });

  test('a different code while the handler runs is dropped, not queued; after it, one is taken at once', async () => {
    const { handler, calls } = manualHandler();
    const { session } = continuous(handler);

    // Deliberately not awaited: `handle` runs synchronously up to the handler's pending answer, so
    // the busy flag is already set on the next line.
    const first = session.handle(['A-1']);
    expect(session.state.busy).toBe(true);
    // The busy guard returns before the last code and time are stored. B-2 therefore leaves no
    // trace, which is why the same code is accepted at 150 ms, well within 1800 ms of this frame.
    await frameAt(session, 50, ['B-2']);
    await frameAt(session, 100, ['A-1']);
    expect(handler).toHaveBeenCalledTimes(1);

    calls[0].answer(accepted('A-1'));
    // Waiting for the first call lets everything after the handler's answer run, including the
    // reset of the busy flag.
    await first;
    expect(session.state.busy).toBe(false);

    // Nothing of what came while busy is replayed; the next frame is handled at once.
    expect(handler).toHaveBeenCalledTimes(1);
    // Nobody answers this second call, so awaiting it would hang. The handler is reached
    // synchronously, which lets the next line check it straight away.
    void frameAt(session, 150, ['B-2']);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler).toHaveBeenLastCalledWith('B-2');
  });

  test('a frame whose first code is empty delivers the next one, trimmed', async () => {
    const onCode = jest.fn(async (code: string) => accepted(code));
    const { session } = continuous(onCode);
    await session.handle(['', 'ABC ']);
    await session.handle([undefined, '  ']);
    expect(onCode.mock.calls).toEqual([['ABC']]);
  });

  test('feedback: success is counted with a light pulse, a refusal shown with a heavy one and not counted', async () => {
    const answers = [accepted('A'), { message: 'غير موجود', success: false }, accepted('C')];
    // Answers go out in call order whatever the code is. The three codes differ because the clock
    // stands still here, and a repeated code would fall into the duplicate window.
    const onCode = jest.fn(async () => answers.shift()!);
    const { session, haptics } = continuous(onCode);

    await session.handle(['A']);
    expect(session.state).toEqual({ busy: false, lastFeedback: accepted('A'), acceptedCount: 1 });
    await session.handle(['B']);
    expect(session.state).toEqual({ busy: false, lastFeedback: { message: 'غير موجود', success: false }, acceptedCount: 1 });
    await session.handle(['C']);
    expect(session.state.acceptedCount).toBe(2);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(2);
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
    expect(haptics.mediumImpact).not.toHaveBeenCalled();
  });

  test('a handler that throws is shown as a refusal and does not leave the scanner busy', async () => {
    const onCode = jest.fn(async () => {
      throw new Error('boom');
    });
    const { session, haptics } = continuous(onCode);
    await session.handle(['A']);
    expect(session.state.busy).toBe(false);
    expect(session.state.lastFeedback).toEqual({ message: 'boom', success: false });
    expect(session.state.acceptedCount).toBe(0);
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
  });

  // Both ways of leaving make the session ignore the late answer, but only `finish` asks the
  // screen to close; `dispose` runs when the screen is already gone, so `onClose` stays uncalled.
  test.each(['finish', 'dispose'] as const)('an answer that arrives after the screen went (%s) changes nothing', async (leave) => {
    const { handler, calls } = manualHandler();
    const { session, haptics, onClose } = continuous(handler);
    const pending = session.handle(['A']);
    session[leave]();
    expect(onClose).toHaveBeenCalledTimes(leave === 'finish' ? 1 : 0);
    calls[0].answer(accepted('A'));
    await pending;
    expect(session.state.acceptedCount).toBe(0);
    expect(haptics.lightImpact).not.toHaveBeenCalled();
    // A closed screen takes no more codes.
    await session.handle(['B']);
    // B differs from the last code, so the duplicate window cannot explain the drop; the session
    // refuses it because it is no longer live.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('single mode returns the first code once, with a medium pulse, however many frames follow', async () => {
    const haptics = fakeHaptics();
    const onClose = jest.fn();
    const session = new ScanSession({ onClose, haptics });
    await session.handle(['  ', 'SKU-7']);
    await session.handle(['SKU-7']);
    // At 5000 ms with another code, neither the duplicate window nor the busy flag applies. Only
    // the closed state stops this frame, and it also keeps `finish` from adding a null close.
    await frameAt(session, 5000, ['OTHER']);
    session.finish();
    expect(onClose.mock.calls).toEqual([['SKU-7']]);
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
  });
});

// ---------------------------------------------------------------------------------------------
// The screen, with a fake camera behind the seam

let camera: ScannerCameraProps | undefined;
/**
 * Set this before rendering: the fake camera reads it in its mount effect, so a later change would
 * go unreported.
 */
let failOnMount: CameraFailure | undefined;

function FakeCamera(props: ScannerCameraProps) {
  // Overwritten on each render, so tests see the current torch and facing and call the current
  // `onDetected`, not one from an earlier render.
  camera = props;
  const { onFailure } = props;
  // The failure is reported from an effect because it makes the parent update its state, which
  // React does not allow while a child is rendering.
  React.useEffect(() => {
    if (failOnMount) onFailure(failOnMount);
  }, [onFailure]);
  return null;
}

/**
 * Sends one frame through the mounted camera; a scanner must be on screen first. The extra awaited
 * tick inside `act` lets an immediately answering handler finish and the screen redraw before the
 * test looks at it.
 */
async function detect(...raw: (string | null | undefined)[]) {
  await act(async () => {
    camera!.onDetected(raw);
    await Promise.resolve();
  });
}

/**
 * Leaving out `onCode` puts the screen in single mode.
 */
function renderScreen(props: { onCode?: ScanHandler; title?: string }) {
  const onClose = jest.fn();
  const haptics = fakeHaptics();
  render(
    <PaperProvider theme={AppTheme.light}>
      <ScannerScreen title={props.title ?? 'مسح المنتجات للفاتورة'} onCode={props.onCode} onClose={onClose} camera={FakeCamera} haptics={haptics} />
    </PaperProvider>,
  );
  return { onClose, haptics };
}

// These module variables outlive a test; a leftover failure would break the camera of the tests
// that follow.
beforeEach(() => {
  camera = undefined;
  failOnMount = undefined;
});

/** The icon and message colour of the feedback banner. */
function bannerLook() {
  const [icon] = within(screen.getByTestId('scanner-feedback')).UNSAFE_getAllByType(AppIcon);
  // Flattening merges a nested style list into one object, with later entries winning, so this is
  // the colour actually drawn.
  const style = StyleSheet.flatten(screen.getByTestId('scanner-feedback-message').props.style);
  return { icon: icon.props.name as string, color: style.color };
}

describe('ScannerScreen', () => {
  test('continuous: the finish button counts accepted codes only; a refusal shows in warning style', async () => {
    const answers: ScanFeedback[] = [
      { message: 'أضيف: قهوة', success: true },
      { message: 'لا يوجد منتج بهذا الرمز', success: false },
      { message: 'أضيف: شاي', success: true },
    ];
    renderScreen({ onCode: async () => answers.shift()! });

    expect(screen.getByText(SCAN_HINT)).toBeTruthy();
    expect(screen.getByText('إنهاء')).toBeTruthy();
    expect(screen.getByTestId('scanner-title')).toHaveTextContent('مسح المنتجات للفاتورة');

    await detect('111');
    expect(screen.getByText('إنهاء (1)')).toBeTruthy();
    expect(screen.getByTestId('scanner-feedback-message')).toHaveTextContent('أضيف: قهوة');
    expect(bannerLook()).toEqual({ icon: noticeIcons.success, color: AppTheme.light.status.success });
    expect(screen.queryByText(SCAN_HINT)).toBeNull();

    await detect('222');
    expect(screen.getByText('إنهاء (1)')).toBeTruthy();
    expect(screen.getByTestId('scanner-feedback-message')).toHaveTextContent('لا يوجد منتج بهذا الرمز');
    expect(bannerLook()).toEqual({ icon: noticeIcons.warning, color: AppTheme.light.status.warning });

    await detect('333');
    expect(screen.getByText('إنهاء (2)')).toBeTruthy();
  });

  test('the progress bar shows while the handler runs', async () => {
    const { handler, calls } = manualHandler();
    renderScreen({ onCode: handler });
    expect(screen.queryByTestId('scanner-busy')).toBeNull();
    await detect('111');
    expect(screen.getByTestId('scanner-busy')).toBeTruthy();
    await act(async () => calls[0].answer(accepted('111')));
    expect(screen.queryByTestId('scanner-busy')).toBeNull();
  });

  test('the finish button closes without a code', async () => {
    const { onClose } = renderScreen({ onCode: async (code) => accepted(code) });
    fireEvent.press(screen.getByTestId('scanner-finish'));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  test('single mode has no finish button and closes once with the code read', async () => {
    const { onClose, haptics } = renderScreen({ title: 'مسح رمز المنتج' });
    expect(screen.queryByTestId('scanner-finish')).toBeNull();
    await detect('', 'ABC ');
    await detect('ABC');
    expect(onClose.mock.calls).toEqual([['ABC']]);
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
  });

  test('torch and camera switch drive the camera', () => {
    renderScreen({});
    expect(camera).toMatchObject({ torch: false, facing: 'back' });
    expect(screen.getByTestId('scanner-torch')).toHaveProp('accessibilityLabel', 'الإضاءة');
    fireEvent.press(screen.getByTestId('scanner-torch'));
    expect(camera).toMatchObject({ torch: true });
    fireEvent.press(screen.getByTestId('scanner-switch-camera'));
    // Switching the camera must keep the torch setting, hence both are checked together.
    expect(camera).toMatchObject({ torch: true, facing: 'front' });
    fireEvent.press(screen.getByTestId('scanner-switch-camera'));
    expect(camera).toMatchObject({ facing: 'back' });
  });

  test.each<[string, CameraFailure, string]>([
    ['permission refused', { kind: 'permission' }, PERMISSION_REFUSED_TEXT],
    ['another camera error', { kind: 'error', details: 'Camera is in use' }, 'تعذّر تشغيل الكاميرا: Camera is in use'],
  ])('%s: the message replaces the preview and the user can still leave', (_case, failure, message) => {
    failOnMount = failure;
    const { onClose } = renderScreen({ onCode: async (code) => accepted(code) });
    expect(screen.getByTestId('scanner-camera-message')).toHaveTextContent(message);
    expect(screen.queryByTestId('scanner-frame')).toBeNull();
    fireEvent.press(screen.getByTestId('scanner-finish'));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  test('the permission text is the exact one', () => {
    // The literal is repeated on purpose: the failure test compares the screen with the constant
    // itself, so it would still pass if the wording changed.
    expect(PERMISSION_REFUSED_TEXT).toBe('لم يُسمح باستخدام الكاميرا. فعّل الإذن من إعدادات الهاتف، أو أدخل الرمز يدوياً.');
  });
});

describe('camera failures', () => {
  // Expected order for the details: the message, then the code, then the name. A refusal is
  // recognised by its name, even when a message is present.
  test.each<[string, unknown, CameraFailure]>([
    ['a message', { message: 'Camera is in use' }, { kind: 'error', details: 'Camera is in use' }],
    ['no message: the code name', { message: '', code: 'ERR_CAMERA_UNAVAILABLE' }, { kind: 'error', details: 'ERR_CAMERA_UNAVAILABLE' }],
    ['a browser error without message: its name', { name: 'NotReadableError', message: '' }, { kind: 'error', details: 'NotReadableError' }],
    ['a browser refusal', { name: 'NotAllowedError', message: 'Permission denied' }, { kind: 'permission' }],
  ])('%s', (_case, error, expected) => {
    expect(failureOf(error)).toEqual(expected);
  });

  test('plain texts stay as they are', () => {
    expect(cameraErrorDetails('no camera')).toBe('no camera');
  });
});

// ---------------------------------------------------------------------------------------------
// Opening it from anywhere

describe('scanOnce / scanContinuous', () => {
  function mountHost() {
    return render(
      <PaperProvider theme={AppTheme.light}>
        <ScannerHost camera={FakeCamera} haptics={fakeHaptics()} />
      </PaperProvider>,
    );
  }

  test('without a mounted host nothing opens', async () => {
    // The promise must settle without a host, or a caller would wait forever.
    await expect(scanOnce()).resolves.toBeNull();
  });

  test('scanOnce opens the scanner full-screen and returns the code read', async () => {
    mountHost();
    let result: string | null | undefined;
    await act(async () => {
      // The scan is started but not awaited, as it settles only after a later detection or close.
      // Awaiting it here would block the test.
      void scanOnce().then((code) => (result = code));
    });
    expect(screen.getByTestId('scanner-title')).toHaveTextContent('مسح رمز المنتج');
    await detect('6291041500213');
    expect(result).toBe('6291041500213');
    expect(screen.queryByTestId('scanner-screen')).toBeNull();
    expect(isScannerOpen()).toBe(false);
  });

  test('scanOnce gives null when the user closes the scanner', async () => {
    mountHost();
    // Starts out undefined, so the null check below proves that the promise really resolved with
    // null.
    let result: string | null | undefined;
    await act(async () => {
      void scanOnce().then((code) => (result = code));
    });
    await act(async () => fireEvent.press(screen.getByTestId('scanner-close')));
    expect(result).toBeNull();
    expect(screen.queryByTestId('scanner-screen')).toBeNull();
  });

  test('scanContinuous hands codes to the handler and completes when the user finishes', async () => {
    mountHost();
    const onCode = jest.fn(async (code: string) => accepted(code));
    let done = false;
    await act(async () => {
      void scanContinuous(onCode, 'مسح لإضافة +1 للمخزون').then(() => (done = true));
    });
    expect(screen.getByTestId('scanner-title')).toHaveTextContent('مسح لإضافة +1 للمخزون');
    await detect('A-1');
    await detect('B-2');
    expect(onCode.mock.calls).toEqual([['A-1'], ['B-2']]);
    expect(done).toBe(false);
    // Finding the button by this text also checks that both codes were counted.
    await act(async () => fireEvent.press(screen.getByText('إنهاء (2)')));
    expect(done).toBe(true);
    expect(screen.queryByTestId('scanner-screen')).toBeNull();
  });

  test('a second scanner ends the first as if its user had left', async () => {
    mountHost();
    const results: (string | null)[] = [];
    await act(async () => {
      void scanOnce().then((code) => results.push(code));
    });
    // A separate `act` ensures the first scanner is open before the second request arrives. The
    // first then resolves with null, and X goes to the second alone, giving null before 'X'.
    await act(async () => {
      void scanOnce().then((code) => results.push(code));
    });
    await detect('X');
    expect(results).toEqual([null, 'X']);
  });
});
