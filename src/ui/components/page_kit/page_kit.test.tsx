/*
 * Renders the page kit's components under the light Paper theme and checks what they show, finding
 * views by test id, label or text. Each test starts from a reset app state with its own offline
 * flag. Where an in-between view matters, the load or refresh is a promise the test settles by
 * hand, so the view can be read before the answer arrives. State changes are flushed through act
 * or settleMicrotasks before the expectations that depend on them. The scaffold is rendered alone,
 * with an error decoded from a server status, and inside real navigators.
 */
import React from 'react';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Animated, RefreshControl, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { resetAppStateForTests } from '../../../app_state';
import { setUpScreenState } from '../../../test_support/app_state';
import { ValueNotifier } from '../../../core/observable';
import { AppTheme, withAlpha } from '../../../core/theme';
import { AppException } from '../../../data/app_exception';
import { decodeResponse } from '../../../data/http';
import {
  AsyncBody,
  ConnectionBadge,
  EmptyState,
  ErrorView,
  FilterChips,
  ModuleScaffold,
  RecordCard,
  RefreshList,
  FloatingSlot,
  SkeletonList,
} from './index';
import { settleMicrotasks } from '../../../test_support/settle';

// The icon component draws an empty text until its font has loaded and then updates its own state;
// loading the font first keeps that late update out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Made anew for each test and handed to the app state; the badge test flips it to play a lost and
 * regained connection.
 */
let offline: ValueNotifier<boolean>;

beforeEach(() => {
  resetAppStateForTests();
  offline = new ValueNotifier(false);
  setUpScreenState({ offline });
});

afterEach(() => {
  resetAppStateForTests();
  // The badge test switches to fake timers. Without this the tests after it would inherit a clock
  // that moves only by hand.
  jest.useRealTimers();
});

function renderKit(element: ReactElement) {
  // The provider is part of the rendered tree, so a test that calls rerender has to wrap its new
  // element in it again.
  return render(<PaperProvider theme={AppTheme.light}>{element}</PaperProvider>);
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // A promise runs its executor at once, so both functions are assigned before deferred returns.
  // The compiler cannot see that, hence the definite assignment marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A style prop may be a nested list; flattening merges it with later entries winning, so a single
 * property can be read.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('AsyncBody', () => {
  // Shared by the tests of this group. Only one of them presses retry, which is why its count of
  // one holds.
  const onRetry = jest.fn();
  // Successive calls give the same component types in the same places, so a rerender keeps
  // AsyncBody's state and changes only its load. The reload tests depend on that: a remount would
  // forget the last page.
  const body = (load: Promise<string> | undefined) => (
    <PaperProvider theme={AppTheme.light}>
      <AsyncBody load={load} builder={(value) => <Text testID="page">{value}</Text>} onRetry={onRetry} />
    </PaperProvider>
  );

  /** Where the body stands: which of its views is shown. */
  function state() {
    // The query lookups give null for a missing view instead of throwing, so one snapshot can
    // state what is absent as well as what is shown. A page or error that is not drawn reads as
    // undefined.
    return {
      skeleton: screen.queryByTestId('async-body-skeleton') !== null,
      page: screen.queryByTestId('page')?.props.children as string | undefined,
      progress: screen.queryByTestId('async-body-progress') !== null,
      error: screen.queryByTestId('async-body-error-message')?.props.children as string | undefined,
    };
  }

  test('skeleton first, then the page; a reload keeps the page under the bar; the new page replaces it', async () => {
    const first = deferred<string>();
    render(body(first.promise));
    await settleMicrotasks();
    // The promise is still pending here, so settling the microtasks must not move the body off its
    // skeleton.
    expect(state()).toEqual({ skeleton: true, page: undefined, progress: false, error: undefined });
    // Six is the count AsyncBody passes to its skeleton, and the row ids extend the skeleton's own
    // id.
    expect(screen.getAllByTestId('async-body-skeleton-row')).toHaveLength(6);

    // Resolving inside an async act lets the promise callbacks and the state updates they make
    // finish before the next expectation.
    await act(async () => first.resolve('الصفحة 1'));
    expect(state()).toEqual({ skeleton: false, page: 'الصفحة 1', progress: false, error: undefined });

    const second = deferred<string>();
    screen.rerender(body(second.promise));
    // The settled outcome belongs to the first promise, not the second, so the body counts as
    // loading again. The last value is still held, so page 1 stays under the progress bar.
    expect(state()).toEqual({ skeleton: false, page: 'الصفحة 1', progress: true, error: undefined });
    expect(flat('async-body-progress').height).toBe(2);

    await act(async () => second.resolve('الصفحة 2'));
    expect(state()).toEqual({ skeleton: false, page: 'الصفحة 2', progress: false, error: undefined });
  });

  test('a failed reload shows the error instead of the old page; a later success shows its page without the skeleton', async () => {
    render(body(Promise.resolve('قديمة')));
    await settleMicrotasks();
    const failing = deferred<string>();
    screen.rerender(body(failing.promise));
    await act(async () => failing.reject(new AppException('تعذّر الاتصال بالخادم: انتهت المهلة')));
    // The old value is still held at this point, but the failed outcome is checked before it, so
    // the error takes the whole body.
    expect(state()).toEqual({ skeleton: false, page: undefined, progress: false, error: 'تعذّر الاتصال بالخادم: انتهت المهلة' });
    expect(screen.getByText('تعذّر تحميل البيانات')).toBeTruthy();

    // Pressing retry only calls the callback. AsyncBody does not reload by itself, so the test
    // supplies the new promise with a rerender, as a screen would.
    fireEvent.press(screen.getByTestId('async-body-error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);

    const retry = deferred<string>();
    screen.rerender(body(retry.promise));
    // The value received before the failure outlives it, so the retry loads over the old page
    // rather than over the skeleton.
    expect(state().skeleton).toBe(false);
    await act(async () => retry.resolve('جديدة'));
    expect(state()).toEqual({ skeleton: false, page: 'جديدة', progress: false, error: undefined });
  });

  test('a first load that fails shows the error; its retry goes back to the skeleton', async () => {
    // The rejected promise gets its handler when the effect runs during this render, so it does
    // not surface as an unhandled rejection.
    render(body(Promise.reject(new AppException('لا توجد نسخة محلية'))));
    await settleMicrotasks();
    expect(state().error).toBe('لا توجد نسخة محلية');
    // This promise never settles. No value has ever arrived, so there is no page to keep and the
    // body falls back to the skeleton.
    screen.rerender(body(deferred<string>().promise));
    await settleMicrotasks();
    expect(state().skeleton).toBe(true);
  });

  test('a replaced load that settles late does not overwrite the newer page', async () => {
    const slow = deferred<string>();
    render(body(slow.promise));
    await settleMicrotasks();
    const fast = deferred<string>();
    screen.rerender(body(fast.promise));
    await act(async () => fast.resolve('الأحدث'));
    // Replacing the load ran the effect's cleanup, which cleared the old load's current flag. Its
    // late value therefore reaches neither the last page nor the outcome.
    await act(async () => slow.resolve('القديمة'));
    expect(state().page).toBe('الأحدث');
    await act(async () => slow.reject(new Error('late')));
    expect(state().error).toBeUndefined();
  });
});

describe('RecordCard', () => {
  function card(props: Partial<React.ComponentProps<typeof RecordCard>> = {}) {
    // The given props are spread last, so a test can replace the defaults as well as add to them.
    return renderKit(<RecordCard title="إيجار المحل" subtitle="" testID="card" {...props} />);
  }

  test('with onTap and actions: a tap runs onTap, only the more button opens the sheet', () => {
    const onTap = jest.fn();
    const edit = jest.fn();
    card({ onTap, actions: [{ label: 'تعديل', icon: 'pencil-outline', onRun: edit }] });

    fireEvent.press(screen.getByTestId('card-tap'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // With onTap given, the card's own tap must leave the sheet closed.
    expect(screen.queryByTestId('card-actions')).toBeNull();

    fireEvent.press(screen.getByTestId('card-more'));
    expect(screen.getByTestId('card-actions-title').props.children).toBe('إيجار المحل');
    // Still one call, from the earlier tap: the more button opens the sheet without also counting
    // as a tap on the card, and opening it runs no action.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(edit).not.toHaveBeenCalled();
  });

  test('without onTap a tap opens the sheet; a row closes the sheet first, then runs its action', () => {
    const remove = jest.fn();
    card({
      actions: [
        { label: 'تعديل', icon: 'pencil-outline', onRun: jest.fn() },
        { label: 'حذف', icon: 'delete-outline', onRun: remove, destructive: true },
      ],
    });
    // No onTap here, so the same tap target opens the sheet instead.
    fireEvent.press(screen.getByTestId('card-tap'));
    // The pattern is anchored only at the end, so an icon glyph drawn as text before the label
    // does not break the match.
    expect(screen.getByTestId('card-action-0')).toHaveTextContent(/تعديل$/);
    expect(screen.getByText('حذف')).toHaveStyle({ color: AppTheme.light.status.danger });
    expect(screen.getByText('تعديل')).toHaveStyle({ color: AppTheme.light.colors.onSurface });

    // Entries are numbered from zero in the order given, so 1 is the delete action.
    fireEvent.press(screen.getByTestId('card-action-1'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('card-actions')).toBeNull();
  });

  test("an action's own test id names its entry beside the place-based one, and pressing it runs the action", () => {
    const remove = jest.fn();
    card({
      actions: [
        { label: 'تعديل', icon: 'pencil-outline', onRun: jest.fn() },
        { label: 'حذف', icon: 'delete-outline', onRun: remove, destructive: true, testID: 'card-remove' },
      ],
    });
    fireEvent.press(screen.getByTestId('card-more'));
    // Both ids have to lead to the delete entry: its own one and the one built from its place in
    // the list. Adding a custom id must not take the numbered one away.
    expect(screen.getByTestId('card-remove')).toHaveTextContent(/حذف$/);
    expect(screen.getByTestId('card-action-1')).toHaveTextContent(/حذف$/);
    fireEvent.press(screen.getByTestId('card-remove'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('card-actions')).toBeNull();
  });

  test('neither onTap nor actions: not tappable, no more button; empty subtitle is not drawn', () => {
    // The empty subtitle comes from the helper's defaults; an empty string has to count as no
    // subtitle.
    card({ trailing: '1,250.00', trailingCaption: 'عمولة' });
    expect(screen.queryByTestId('card-tap')).toBeNull();
    expect(screen.queryByTestId('card-more')).toBeNull();
    expect(screen.queryByTestId('card-subtitle')).toBeNull();
    expect(screen.getByTestId('card-trailing')).toHaveTextContent('1,250.00');
    expect(screen.getByText('عمولة')).toHaveStyle({ fontSize: 11 });
  });
});

describe('SkeletonList', () => {
  // The pulse runs on the native driver, so it is watched through the loops it starts and stops.
  async function skeletonWith(reduceMotion: boolean) {
    // One record per loop created. The records are changed in place, so a test holding this list
    // sees a loop stop even after the helper has returned.
    const loops: { stopped: boolean }[] = [];
    // Taken before the spy is installed. Calling Animated.loop from inside the replacement would
    // call the replacement again without end.
    const realLoop = Animated.loop;
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const made = realLoop(animation, config);
      const record = { stopped: false };
      loops.push(record);
      // Bound to its animation because the replacement below calls it detached, and the real stop
      // must still run after the record is marked.
      const stop = made.stop.bind(made);
      made.stop = () => {
        record.stopped = true;
        stop();
      };
      return made;
    });
    // Queued before rendering, so the answer is in place when the component asks for the setting.
    // It serves a single call and leaves nothing for later tests.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(reduceMotion);
    const view = renderKit(<SkeletonList count={6} />);
    // The setting arrives through a promise, so whether a loop starts is known only after the
    // microtasks have run.
    await settleMicrotasks();
    // Restoring the spy does not undo the patched stop on loops already made, so unmounting later
    // is still recorded.
    loop.mockRestore();
    return { loops, view };
  }

  test('pulses when motion is welcome and stops when removed', async () => {
    const { loops, view } = await skeletonWith(false);
    // Exactly one loop, still running; a second entry would mean the pulse was started twice.
    expect(loops).toEqual([{ stopped: false }]);
    view.unmount();
    expect(loops).toEqual([{ stopped: true }]);
  });

  test('stands still at full opacity when the platform asks to reduce motion', async () => {
    const { loops } = await skeletonWith(true);
    // An empty list means no loop was ever created, which is stronger than one that was started
    // and then stopped.
    expect(loops).toEqual([]);
    expect(flat('skeleton-list').opacity).toBe(1);
  });

  test('stops pulsing when reduce motion is switched on while it shows', async () => {
    let changed: ((value: boolean) => void) | undefined;
    // Captures the handler of the first registration only, so the test can later play the platform
    // announcing a changed setting. The returned object carries the remove method that a
    // subscription is expected to have.
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementationOnce((_event, handler) => {
      changed = handler as unknown as (value: boolean) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
    const { loops } = await skeletonWith(false);
    // Calling the handler updates component state from outside React, so it is wrapped in act to
    // flush the result.
    act(() => changed?.(true));
    expect(loops).toEqual([{ stopped: true }]);
  });

  test('announces itself as loading and draws one placeholder per row', async () => {
    renderKit(<SkeletonList count={4} />);
    await settleMicrotasks();
    expect(screen.getByLabelText('جارٍ التحميل')).toBeTruthy();
    // Four differs from the six used in the other cases, so a fixed number of rows would fail
    // here.
    expect(screen.getAllByTestId('skeleton-list-row')).toHaveLength(4);
  });
});

describe('ConnectionBadge', () => {
  test('follows the offline flag, in words, colours and tooltip', () => {
    // Switched on before the badge is rendered, so its colour animation runs on the fake clock
    // from the start.
    jest.useFakeTimers();
    renderKit(<ConnectionBadge />);
    const { status } = AppTheme.light;
    expect(screen.getByTestId('connection-badge-label')).toHaveTextContent('متصل');
    expect(screen.getByLabelText('متصل بالخادم')).toBeTruthy();

    act(() => {
      offline.value = true;
    });
    // The words and the label change as soon as the flag does; the colour is checked only after
    // the clock has moved 250 ms.
    expect(screen.getByTestId('connection-badge-label')).toHaveTextContent('دون اتصال');
    expect(screen.getByLabelText('يعمل دون اتصال — البيانات من آخر نسخة محلية')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(250);
    });
    expect(screen.getByTestId('connection-badge-label')).toHaveStyle({ color: withAlpha(status.warning, 1) });

    act(() => {
      // The way back is checked too, so a badge that followed only the first change would fail.
      offline.value = false;
    });
    act(() => {
      jest.advanceTimersByTime(250);
    });
    expect(screen.getByTestId('connection-badge-label')).toHaveTextContent('متصل');
    expect(screen.getByTestId('connection-badge-label')).toHaveStyle({ color: withAlpha(status.success, 1) });
  });
});

describe('FilterChips', () => {
  test('chips in list order; every tap reports its key, also on the selected chip', () => {
    const onSelected = jest.fn();
    // Numeric keys would be reordered by a plain object.
    renderKit(
      <FilterChips
        options={[
          ['all', 'الكل'],
          ['2', 'مدفوعة'],
          ['1', 'دين'],
        ]}
        selected="all"
        onSelected={onSelected}
      />,
    );
    // An object with these keys would list them as 1, 2, all. The texts come back in tree order,
    // so this comparison proves the given order was kept.
    expect(screen.getAllByText(/الكل|مدفوعة|دين/).map((t) => t.props.children)).toEqual(['الكل', 'مدفوعة', 'دين']);
    expect(screen.getByText('الكل')).toHaveStyle({ color: AppTheme.light.colors.primary });
    expect(screen.getByText('دين')).toHaveStyle({ color: AppTheme.light.colors.onSurfaceVariant });

    fireEvent.press(screen.getByTestId('filter-chips-all'));
    fireEvent.press(screen.getByTestId('filter-chips-1'));
    // The first press is on the chip already selected and is still reported. The selected prop
    // stays "all" throughout, as the chips leave the selection to their caller.
    expect(onSelected.mock.calls).toEqual([['all'], ['1']]);
  });
});

describe('state views', () => {
  test('ErrorView shows the error text and retries only when asked to', () => {
    const onRetry = jest.fn();
    renderKit(<ErrorView error={new Error('socket hang up')} onRetry={onRetry} />);
    // A plain Error shows its own message; the view does not depend on the app's exception type.
    expect(screen.getByTestId('error-view-message')).toHaveTextContent('socket hang up');
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(onRetry).toHaveBeenCalledTimes(1);

    screen.rerender(
      <PaperProvider theme={AppTheme.light}>
        <ErrorView error={new AppException('مرفوض')} />
      </PaperProvider>,
    );
    // Without an onRetry there must be no button at all, rather than one that does nothing.
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  test('EmptyState shows the optional title and action', () => {
    renderKit(<EmptyState title="لا شيء هنا" message="لا توجد مصروفات." icon="receipt" action={<Text>إضافة</Text>} />);
    expect(screen.getByText('لا شيء هنا')).toBeTruthy();
    expect(screen.getByTestId('empty-state-message')).toHaveTextContent('لا توجد مصروفات.');
    expect(screen.getByText('إضافة')).toBeTruthy();
  });
});

test('RefreshList keeps the spinner until the refresh completes', async () => {
  // Keeps the refresh open until the test resolves it, so the spinner can be seen in between.
  const done = deferred<void>();
  const onRefresh = jest.fn(() => done.promise);
  renderKit(
    <RefreshList onRefresh={onRefresh} bottomPadding={110}>
      <Text>صف</Text>
    </RefreshList>,
  );
  // A function rather than a stored value: props read once would keep showing the refreshing flag
  // of an earlier render.
  const control = () => screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean; onRefresh: () => void };
  expect(StyleSheet.flatten(screen.getByTestId('refresh-list').props.contentContainerStyle).paddingBottom).toBe(110);
  expect(control().refreshing).toBe(false);
  // Stands in for the pull gesture by calling the control's handler directly. The act is
  // synchronous and the promise is still pending, so the spinner must be on afterwards.
  act(() => {
    control().onRefresh();
  });
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(control().refreshing).toBe(true);
  await act(async () => done.resolve());
  expect(control().refreshing).toBe(false);
});

test('ModuleScaffold: title, actions before the connection badge, the floating button', () => {
  renderKit(
    <ModuleScaffold title="المصروفات" actions={[<Text key="a">زر</Text>]} floatingButton={<Text>مصروف جديد</Text>}>
      <Text>المحتوى</Text>
    </ModuleScaffold>,
  );
  expect(screen.getByTestId('module-scaffold-title')).toHaveTextContent('المصروفات');
  expect(screen.getByText('المحتوى')).toBeTruthy();
  expect(screen.getByText('مصروف جديد')).toBeTruthy();
  // Matches come back in tree order, so one query covering both texts shows the action standing
  // before the badge.
  const texts = screen.getAllByText(/زر|متصل/).map((t) => t.props.children);
  expect(texts).toEqual(['زر', 'متصل']);
  // Outside a stack there is nothing to go back to.
  expect(screen.queryByTestId('module-scaffold-back')).toBeNull();
});

describe('a refusal for lack of rights', () => {
  /** What the server's 403 becomes on its way through the transport. */
  function refusal(data: unknown): unknown {
    // The error is produced by the real response decoder instead of being built by hand, so these
    // tests also cover the link between a 403 and the refused page.
    try {
      decodeResponse({ status: 403, headers: {}, data });
    } catch (error) {
      return error;
    }
    // Reached only if decoding does not throw. Failing here names the cause, where returning
    // undefined would give a confusing failure later.
    throw new Error('a 403 must not decode');
  }

  // Holds the three things a refusal must hide: a title bar action, the scaffold's floating
  // button, and a floating slot placed by the page content itself. The last one learns of the
  // refusal through context, not through a prop.
  const page = (load: Promise<string>) => (
    <PaperProvider theme={AppTheme.light}>
      <ModuleScaffold title="التقارير" actions={[<Text key="export">تصدير</Text>]} floatingButton={<Text>إضافة مستخدم</Text>}>
        <AsyncBody load={load} builder={(value) => <Text testID="page">{value}</Text>} onRetry={() => undefined} />
        <FloatingSlot>
          <Text>زر التبويب</Text>
        </FloatingSlot>
      </ModuleScaffold>
    </PaperProvider>
  );

  // The second row has a body without a message, so the view must supply its own wording for the
  // refusal.
  test.each([
    ['the server\'s message', { message: 'لا تملك صلاحية تنفيذ هذا الإجراء.' }, 'لا تملك صلاحية تنفيذ هذا الإجراء.'],
    ['no message', {}, 'لا تملك صلاحية لعرض هذه الصفحة.'],
  ])('with %s: a lock and the refusal, no retry, no failure title, no actions; a later success brings them back', async (_, body, shown) => {
    render(page(Promise.reject(refusal(body))));
    await settleMicrotasks();
    expect(screen.getByTestId('async-body-error-refused')).toBeTruthy();
    expect(screen.getByTestId('async-body-error-message')).toHaveTextContent(shown);
    expect(screen.UNSAFE_getByProps({ name: 'lock-outline' })).toBeTruthy();
    // The retry label is in this list although the page does pass onRetry: asking again would only
    // be refused again.
    for (const gone of ['تعذّر تحميل البيانات', 'إعادة المحاولة', 'تصدير', 'إضافة مستخدم', 'زر التبويب']) expect(screen.queryByText(gone)).toBeNull();
    // The connection badge is drawn whether or not the page was refused, so it has to remain.
    expect(screen.getByText('متصل')).toBeTruthy();

    // A new promise on the same tree. The scaffold must take back the refusal when the load is
    // replaced or succeeds, or the buttons would stay hidden over a working page.
    screen.rerender(page(Promise.resolve('الصفحة')));
    await settleMicrotasks();
    expect(screen.getByTestId('page')).toHaveTextContent('الصفحة');
    for (const back of ['تصدير', 'إضافة مستخدم', 'زر التبويب']) expect(screen.getByText(back)).toBeTruthy();
  });

  test('any other refused status stays a failure with its retry', async () => {
    let error: unknown;
    try {
      // Goes through the same decoder with another status, so the 403 is what makes the difference
      // and not the decoding or the message.
      decodeResponse({ status: 500, headers: {}, data: { message: 'خطأ في الخادم' } });
    } catch (caught) {
      error = caught;
    }
    render(page(Promise.reject(error)));
    await settleMicrotasks();
    expect(screen.getByText('تعذّر تحميل البيانات')).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
    // An ordinary failure does not mark the page as refused, so its actions stay usable.
    expect(screen.getByText('تصدير')).toBeTruthy();
  });
});

test('ModuleScaffold: a back button only on a screen pushed over another one, and it goes back', async () => {
  const Stack = createNativeStackNavigator();
  const Tabs = createBottomTabNavigator();
  // Gets the tab's navigation object. A tab navigator has no route called "pushed", so the
  // navigate call passes up to the stack around it.
  function TabPage({ name, navigation }: { name: string; navigation: NavigationProp<ParamListBase> }) {
    return (
      <ModuleScaffold title={name} testID={`page-${name}`}>
        <Text onPress={() => navigation.navigate('pushed')}>{`افتح من ${name}`}</Text>
      </ModuleScaffold>
    );
  }
  function Shell() {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false }} backBehavior="firstRoute">
        <Tabs.Screen name="invoices">{({ navigation }) => <TabPage name="invoices" navigation={navigation} />}</Tabs.Screen>
        <Tabs.Screen name="inventory">{({ navigation }) => <TabPage name="inventory" navigation={navigation} />}</Tabs.Screen>
      </Tabs.Navigator>
    );
  }
  renderKit(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="shell" component={Shell} />
        <Stack.Screen name="pushed">{() => <ModuleScaffold title="المصروفات" testID="page-pushed" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settleMicrotasks();
  // The nearest navigator of this screen is the tab one, so its state is not of the stack type and
  // no back action is offered.
  expect(screen.queryByTestId('page-invoices-back')).toBeNull();

  // A second tab has tab history to go back through, but no back button of its own.
  fireEvent.press(screen.getByText('inventory'));
  await settleMicrotasks();
  expect(screen.queryByTestId('page-inventory-back')).toBeNull();

  fireEvent.press(screen.getByText('افتح من inventory'));
  await settleMicrotasks();
  // The pushed screen is second in the stack, so its key differs from the first route's and the
  // automatic back button appears. No onBack was passed, so pressing it uses the navigator's
  // goBack.
  fireEvent.press(screen.getByTestId('page-pushed-back'));
  await settleMicrotasks();
  expect(screen.queryByTestId('page-pushed')).toBeNull();
  // Going back removes only the pushed screen; the tabs underneath were kept and still show the
  // inventory page it was opened from.
  expect(screen.getByTestId('page-inventory')).toBeTruthy();
});
