/*
 * Drives the form sheet as a user would: a test mounts the hosts, opens a sheet with
 * showFormSheet, types or presses, then checks what is drawn and what the returned promise gives.
 * The host has to be mounted before a sheet is opened, since without one the promise resolves at
 * once. `open` returns the pending promise and `outcomeOf` waits for it inside `act`, so a test
 * can work on the sheet in between. The last group sends through ApiClient to a local fixture
 * server, with a temporary database for writes queued offline.
 */
import React from 'react';
import { DeviceEventEmitter, Dimensions, Platform, Pressable, StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppTheme } from '../../core/theme';
import { ApiClient } from '../../data/api_client';
import { AppException } from '../../data/app_exception';
import { config, setBaseUrl } from '../../data/config';
import { LocalDb } from '../../data/local_db';
import type { JsonMap } from '../../data/models';
import { haptics } from '../../platform/haptics';
import { FixtureServer, sendJson } from '../../test_support/fixture_server';
import { installMemorySecureStore } from '../../test_support/memory_secure_store';
import type { TempDb } from '../../test_support/temp_db';
import { openTempDb } from '../../test_support/temp_db';
import { messageOf } from './feedback';
import type { FieldSpec, FormSheetRequest, SubmitOutcome } from './form_sheet';
import { FormSheetHost, resetFormSheetsForTests, showFormSheet } from './form_sheet';
import type { OpenFormSheet } from './record_screen';
import type { ScannerCameraProps } from './scanner';
import { ScannerHost } from './scanner';
import { settle } from '../../test_support/settle';

// Replaced for the whole test file so calls can be counted. Each mock returns a resolved promise,
// so code that awaits or chains on the call keeps working.
jest.mock('../../platform/haptics', () => ({
  haptics: {
    mediumImpact: jest.fn(() => Promise.resolve()),
    lightImpact: jest.fn(() => Promise.resolve()),
    heavyImpact: jest.fn(() => Promise.resolve()),
  },
}));

// The record screens hand showFormSheet to their flow as it is.
const _fitsRecordFlow: OpenFormSheet = showFormSheet;

// Returning the promise makes Jest wait for the icon font before the first test.
beforeAll(() => MaterialCommunityIcons.loadFont());

// The mock is built once and shared by all tests, so its count is cleared each time. mockClear
// keeps the implementation, which mockReset would drop.
beforeEach(() => jest.mocked(haptics.mediumImpact).mockClear());

// Many tests end with their sheet still open. showFormSheet is a plain function outside the
// component tree, so what it holds is reset here, inside `act` because a host may redraw.
afterEach(() => {
  act(() => resetFormSheetsForTests());
});

/** The camera as a button: pressing it "sees" one padded code. */
let cameraCode = '';
/**
 * Reports an empty reading ahead of the code, so the scanner has to pass over it. `cameraCode` is
 * read at the press, which lets a test set it after mounting.
 */
function FakeCamera({ onDetected }: ScannerCameraProps) {
  return <Pressable testID="fake-camera" onPress={() => onDetected(['', cameraCode])} />;
}

/**
 * ScannerHost is mounted beside the sheet because the camera button of a sku field opens it.
 */
function mountHost() {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <FormSheetHost />
      <ScannerHost camera={FakeCamera} haptics={haptics as never} />
    </PaperProvider>,
  );
}

/**
 * Opens a sheet and returns with it already drawn. The request is spread last, so a test can
 * replace any default, such as the submit callback that answers "ok".
 */
function open(request: Partial<FormSheetRequest> & Pick<FormSheetRequest, 'fields'>): Promise<SubmitOutcome | undefined> {
  let pending: Promise<SubmitOutcome | undefined> | undefined;
  act(() => {
    pending = showFormSheet({ title: 'منتج جديد', icon: 'package-variant', onSubmit: async () => 'ok', ...request });
  });
  // The cast holds because `act` runs its callback synchronously, so `pending` is set by now; the
  // compiler cannot see that.
  return pending as Promise<SubmitOutcome | undefined>;
}

/** Waits for the sheet to finish, letting React draw what happens meanwhile. */
async function outcomeOf(pending: Promise<SubmitOutcome | undefined>): Promise<SubmitOutcome | undefined> {
  let outcome: SubmitOutcome | undefined;
  // The sheet must already be submitted or dismissed when this is called. Otherwise the promise
  // stays pending and the test runs into its timeout.
  await act(async () => {
    outcome = await pending;
  });
  return outcome;
}

/**
 * Throws when the field is not drawn, so tests for absence use queryByTestId instead.
 */
const field = (id: string) => screen.getByTestId(`form-field-${id}`);
/**
 * Reads the input's `value` prop, which suits text fields. Dates and selects are boxes, and their
 * text is read from the `-value` element.
 */
const valueOf = (id: string) => field(id).props.value as string;
/**
 * Undefined when no error line is drawn, so one comparison covers both the message and its
 * absence.
 */
const errorOf = (id: string) => screen.queryByTestId(`form-field-${id}-error`)?.props.children as string | undefined;
/**
 * Only presses the button. Validation messages and callback results appear later, hence the
 * `settle` or `waitFor` after most calls.
 */
const submit = () => fireEvent.press(screen.getByTestId('form-submit'));

describe('opening and layout', () => {
  test('without a mounted host the sheet completes at once as dismissed', async () => {
    // Resolving to undefined, not to the 1 that onSubmit would give, shows that the callback's
    // result plays no part here.
    await expect(showFormSheet({ title: 't', icon: 'pencil', fields: [], onSubmit: async () => 1 })).resolves.toBeUndefined();
  });

  test('header, labels and starting texts', () => {
    mountHost();
    void open({
      subtitle: 'أدخل بيانات المنتج',
      fields: [
        { key: 'name', label: 'الاسم', required: true, initial: 'شاحن' },
        { key: 'price', label: 'السعر', kind: 'number', initial: 12.5 },
        { key: 'made', label: 'التاريخ', kind: 'date', initial: '2024-05-01T08:30:00Z' },
      ],
    });
    expect(screen.getByTestId('form-title').props.children).toBe('منتج جديد');
    expect(screen.getByTestId('form-subtitle').props.children).toBe('أدخل بيانات المنتج');
    // The label is found with its mark: labelOf adds " *" to a required field.
    expect(screen.getByLabelText('الاسم *')).toBeTruthy();
    expect(valueOf('name')).toBe('شاحن');
    expect(valueOf('price')).toBe('12.5');
    // The first ten characters of the starting text are kept, so the time is cut off without any
    // time zone conversion.
    expect(screen.getByTestId('form-field-made-value').props.children).toBe('2024-05-01');
    // The request names no button label, so this is the default one.
    expect(screen.getByTestId('form-submit').props.accessibilityLabel).toBe('حفظ');
  });

  test('three halves in a row: one shared row, then a full-width one', () => {
    mountHost();
    void open({
      fields: [
        { key: 'a', label: 'A', half: true },
        { key: 'b', label: 'B', half: true },
        { key: 'c', label: 'C', half: true },
      ],
    });
    // The pattern is anchored at both ends, so parts such as `form-field-a-error` are not counted
    // as fields.
    const rowKeys = (index: number) =>
      within(screen.getByTestId(`form-row-${index}`))
        .queryAllByTestId(/^form-field-[abc]$/)
        .map((node) => node.props.testID as string);
    // Pairing goes from the front: a and b share row 0, and c has no partner left.
    expect([rowKeys(0), rowKeys(1)]).toEqual([['form-field-a', 'form-field-b'], ['form-field-c']]);
    expect(StyleSheet.flatten(screen.getByTestId('form-row-0').props.style)).toMatchObject({ flexDirection: 'row', gap: 12 });
    expect(StyleSheet.flatten(screen.getByTestId('form-row-1').props.style)).toMatchObject({ marginTop: 14 });
    // A row with a single field sets no direction at all, so its field takes the full width of the
    // default column.
    expect(StyleSheet.flatten(screen.getByTestId('form-row-1').props.style).flexDirection).toBeUndefined();
  });
});

describe('controls', () => {
  test('number and integer fields take only their characters; sku stops at 100', () => {
    mountHost();
    void open({
      fields: [
        { key: 'price', label: 'السعر', kind: 'number' },
        { key: 'qty', label: 'الكمية', kind: 'integer' },
        { key: 'sku', label: 'الرمز', kind: 'sku' },
      ],
    });
    // The space and the letters are removed, but the full stop inside the currency sign is an
    // accepted character, which turns "12,5 د.ع" into "12,5.".
    fireEvent.changeText(field('price'), '12,5 د.ع');
    fireEvent.changeText(field('qty'), '3.5');
    // The field sets no limit of its own, so maxLengthOf supplies SKU_MAX_LENGTH and 100 of the
    // 150 characters remain.
    fireEvent.changeText(field('sku'), 'x'.repeat(150));
    expect([valueOf('price'), valueOf('qty'), valueOf('sku').length]).toEqual(['12,5.', '35', 100]);
    expect(field('price').props.keyboardType).toBe('decimal-pad');
    expect(field('qty').props.keyboardType).toBe('number-pad');
  });

  // Covers both ways to get left-to-right text: the kind itself (phone, email, sku) and the
  // field's `ltr` flag. The text row without the flag is the counterexample.
  test.each<[string, FieldSpec, boolean]>([
    ['phone', { key: 'f', label: 'L', kind: 'phone' }, true],
    ['email', { key: 'f', label: 'L', kind: 'email' }, true],
    ['sku', { key: 'f', label: 'L', kind: 'sku' }, true],
    ['text', { key: 'f', label: 'L' }, false],
    ['text with ltr', { key: 'f', label: 'L', ltr: true }, true],
    ['number with ltr', { key: 'f', label: 'L', kind: 'number', ltr: true }, true],
  ])('%s is written left to right: %s', (_, spec, ltr) => {
    mountHost();
    void open({ fields: [spec] });
    expect(StyleSheet.flatten(field('f').props.style).writingDirection === 'ltr').toBe(ltr);
  });

  test('help lines: the sku default, a given one, none for dates; an error replaces it', async () => {
    mountHost();
    void open({
      fields: [
        { key: 'sku', label: 'الرمز', kind: 'sku', required: true },
        { key: 'note', label: 'ملاحظة', kind: 'multiline', helpText: 'اختياري' },
        { key: 'day', label: 'اليوم', kind: 'date', helpText: 'لا يظهر' },
      ],
    });
    const help = (id: string) => screen.queryByTestId(`form-field-${id}-help`)?.props.children as string | undefined;
    // The date field is given a help text, yet none is drawn: FieldControl does not pass it on to
    // DateField.
    expect([help('sku'), help('note'), help('day')]).toEqual(['امسح QR أو الباركود بالكاميرا أو اكتب الرمز يدوياً.', 'اختياري', undefined]);
    expect(screen.getByTestId('form-field-sku-help').props.numberOfLines).toBe(3);
    // The sku is required and still empty, so submitting brings up its error.
    submit();
    await settle();
    expect([errorOf('sku'), help('sku')]).toEqual(['هذا الحقل مطلوب', undefined]);
  });

  test('the camera button puts the scanned code in the sku field; leaving the scanner changes nothing', async () => {
    mountHost();
    void open({ fields: [{ key: 'sku', label: 'الرمز', kind: 'sku', initial: 'OLD-1' }] });
    // The padding shows that the code is trimmed before it reaches the field.
    cameraCode = '  SKU-778 ';
    fireEvent.press(screen.getByTestId('form-field-sku-scan'));
    await settle();
    fireEvent.press(screen.getByTestId('fake-camera'));
    await settle();
    // The scan replaces the old text OLD-1 instead of adding to it, and the empty reading before
    // the code is ignored.
    expect(valueOf('sku')).toBe('SKU-778');

    fireEvent.press(screen.getByTestId('form-field-sku-scan'));
    await settle();
    // Leaves the scanner without a reading, so the code from the first scan has to survive.
    fireEvent.press(screen.getByTestId('scanner-close'));
    await settle();
    expect(valueOf('sku')).toBe('SKU-778');
  });

  // Months count from 0 as in Date: dayCell(2024, 4, 9) is 9 May 2024. The result is null when
  // that day is not drawn.
  const dayCell = (y: number, m0: number, d: number) => screen.queryByTestId(`react-native-paper-dates-day-${y}-${m0}-${d}`);

  /** Opens the picker of a date field; its calendar draws once it knows its size, as on a phone. */
  async function openPicker(id: string) {
    fireEvent.press(field(id));
    await settle();
    // Picks out the views that exist just to measure space: they have an onLayout handler and no
    // children. `== null` matches both null and undefined.
    const sizers = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        node.type === View && typeof node.props.onLayout === 'function' && node.props.children == null,
    );
    // The test renderer does no layout, so the size events a device would send are fired by hand.
    for (const sizer of sizers) fireEvent(sizer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    await settle();
  }

  test('the date picker opens on the field date and writes the picked day as yyyy-MM-dd; closing it changes nothing', async () => {
    mountHost();
    void open({
      fields: [
        { key: 'day', label: 'اليوم', kind: 'date', initial: '2024-05-01T08:30:00Z' },
        { key: 'note', label: 'ملاحظة' },
      ],
    });
    await openPicker('day');
    fireEvent.press(dayCell(2024, 4, 9)!);
    // A redraw of the sheet under the open picker (the keyboard going away, say) keeps the pick.
    fireEvent.changeText(screen.getByTestId('form-field-note', { includeHiddenElements: true }), 'x');
    await settle();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await settle();
    // Month index 4 is written as 05, and both parts are padded to two digits.
    expect(screen.getByTestId('form-field-day-value').props.children).toBe('2024-05-09');
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();

    // Second round: a day is pressed but the picker is closed without saving, so 9 May stays and
    // 20 May is dropped.
    await openPicker('day');
    fireEvent.press(dayCell(2024, 4, 20)!);
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await settle();
    expect(screen.getByTestId('form-field-day-value').props.children).toBe('2024-05-09');
  });

  test('the picker offers 1 January 2000 to 1 January 2100 only', async () => {
    mountHost();
    void open({
      fields: [
        { key: 'first', label: 'من', kind: 'date', initial: '2000-01-15' },
        { key: 'last', label: 'إلى', kind: 'date', initial: '2100-01-15' },
      ],
    });
    // A day that is not drawn gives undefined here, which counts as not disabled.
    const disabled = (node: ReturnType<typeof dayCell>) => node?.props.accessibilityState?.disabled === true;
    await openPicker('first');
    expect([disabled(dayCell(2000, 0, 1)), disabled(dayCell(2000, 0, 2))]).toEqual([false, false]);
    // Month 11 is December, so this is the day just before the lower bound.
    expect(disabled(dayCell(1999, 11, 31))).toBe(true);
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await settle();

    await openPicker('last');
    // The upper bound itself can be picked; the day after it cannot.
    expect([disabled(dayCell(2100, 0, 1)), disabled(dayCell(2100, 0, 2))]).toEqual([false, true]);
  });

  test('an unreadable date opens the picker on today; the clear button empties an optional date only', async () => {
    mountHost();
    void open({
      fields: [
        { key: 'day', label: 'اليوم', kind: 'date', initial: 'غداً' },
        { key: 'due', label: 'الاستحقاق', kind: 'date', initial: '2024-05-01', required: true },
      ],
    });
    await openPicker('day');
    // The starting text is no date, so the calendar has to fall back to the current month, where
    // today's cell is drawn.
    const today = new Date();
    expect(dayCell(today.getFullYear(), today.getMonth(), today.getDate())).not.toBeNull();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await settle();

    // The button is there because the text is not empty, even though it does not read as a date.
    fireEvent.press(screen.getByTestId('form-field-day-clear'));
    expect(screen.queryByTestId('form-field-day-clear')).toBeNull();
    // An emptied box draws a non-breaking space instead of nothing, which keeps its height.
    expect(screen.getByTestId('form-field-day-value').props.children).toBe('\u00A0');
    // This date has a value but is required, so it gets no clear button.
    expect(screen.queryByTestId('form-field-due-clear')).toBeNull();
  });
});

describe('drop-down lists', () => {
  // The order matters: without a starting value, a list that is not nullable opens on its first
  // option, cash.
  const types = [
    { value: 'cash', label: 'نقد' },
    { value: 'card', label: 'بطاقة' },
  ];
  const chooser: FieldSpec = { key: 'type', label: 'طريقة الدفع', kind: 'select', options: types };
  // Being required has no effect while the field is hidden, because validateAll skips fields that
  // are not visible.
  const cardNo: FieldSpec = { key: 'card_no', label: 'رقم البطاقة', required: true, visibleWhen: (raw) => raw.type === 'card' };

  test('a choice takes effect at once on the fields that depend on it', async () => {
    mountHost();
    void open({ fields: [chooser, cardNo] });
    expect(screen.getByTestId('form-field-type-value').props.children).toBe('نقد');
    expect(screen.queryByTestId('form-field-card_no')).toBeNull();
    fireEvent.press(field('type'));
    await settle();
    // The list is not nullable and its choice matches an option, so no entry is added and index 1
    // is the card.
    fireEvent.press(screen.getByTestId('form-field-type-option-1'));
    await settle();
    expect(screen.getByTestId('form-field-type-value').props.children).toBe('بطاقة');
    expect(screen.getByTestId('form-field-card_no')).toBeTruthy();
  });

  test('a list opens again after a choice, while the fields around it change', async () => {
    mountHost();
    void open({ fields: [chooser, cardNo] });
    // Three rounds on the same open sheet: the card number field appears, goes away and appears
    // again, and each time the list has to open once more.
    for (const [index, shown] of [
      [1, 'بطاقة'],
      [0, 'نقد'],
      [1, 'بطاقة'],
    ] as const) {
      fireEvent.press(field('type'));
      await settle();
      fireEvent.press(screen.getByTestId(`form-field-type-option-${index}`));
      await settle();
      expect(screen.getByTestId('form-field-type-value').props.children).toBe(shown);
    }
  });

  test('a nullable list starts on "بدون اختيار" and offers it first', async () => {
    mountHost();
    // No option has the value "other". A nullable field then starts with no choice, where a field
    // that is not nullable would take its first option.
    void open({ fields: [{ ...chooser, nullable: true, initial: 'other' }] });
    expect(screen.getByTestId('form-field-type-value').props.children).toBe('بدون اختيار');
    fireEvent.press(field('type'));
    await settle();
    expect(screen.getByTestId('form-field-type-option-0')).toBeTruthy();
    expect(screen.getByTestId('form-field-type-option-0')).toHaveTextContent('بدون اختيار');
    // The added empty entry takes index 0, so every option moves one place down.
    expect(screen.getByTestId('form-field-type-option-1')).toHaveTextContent('نقد');
  });

  test('a required list without options shows its placeholder and refuses to submit', async () => {
    const onSubmit = jest.fn(async () => 'ok');
    mountHost();
    void open({ onSubmit, fields: [{ key: 'category_id', label: 'الفئة', kind: 'select', required: true, hint: 'اختر الفئة' }] });
    // With no options the starting choice is empty, and selectEntries adds an entry labelled with
    // the field's hint.
    expect(screen.getByTestId('form-field-category_id-value').props.children).toBe('اختر الفئة');
    submit();
    await settle();
    // A select has its own message for a missing choice; the general "required" text is for the
    // other kinds.
    expect(errorOf('category_id')).toBe('اختر قيمة');
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('sheet frame', () => {
  // iOS announces the keyboard before it moves. Other platforms are tested with the events sent
  // afterwards.
  const [showEvent, hideEvent] = Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
  const sheetStyle = () => StyleSheet.flatten(screen.getByTestId('form-sheet').props.style);
  // Sets the height of the area the sheet sits in, by firing the layout event the test renderer
  // does not send.
  const layOut = (height: number) =>
    fireEvent(screen.getByTestId('form-sheet-area', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
    });
  // Plays the keyboard event; a height of 0 means hiding. screenY is the keyboard's top edge on a
  // screen 800 high, so a height of 300 puts it at 500.
  const keyboard = (height: number) =>
    act(() => {
      if (height > 0) DeviceEventEmitter.emit(showEvent, { endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 390 } });
      else DeviceEventEmitter.emit(hideEvent, { endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 390 } });
    });

  test('at most 92% of the screen; raised by the keyboard unless the window already shrank for it', () => {
    mountHost();
    void open({ fields: [{ key: 'name', label: 'الاسم' }] });
    const screenHeight = Dimensions.get('window').height;
    layOut(800);
    // The smaller limit wins: for a window 1000 high, 92% is 920 and the area of 800 decides.
    // toBeCloseTo allows for rounding in the product.
    expect(sheetStyle().maxHeight).toBeCloseTo(Math.min(screenHeight * 0.92, 800));
    expect(sheetStyle().marginBottom).toBe(0);

    keyboard(300);
    expect(sheetStyle().marginBottom).toBe(300);
    // 800 minus the keyboard's 300 leaves at most 500 for the sheet.
    expect(sheetStyle().maxHeight).toBeLessThanOrEqual(500);

    // A window resized for the keyboard has lifted the sheet already.
    layOut(500);
    // The area shrank from 800 to 500, exactly the keyboard's height. Keeping the margin of 300 as
    // well would lift the sheet twice.
    expect(sheetStyle().marginBottom).toBe(0);

    // The keyboard goes first and the area grows back after it; both the margin and the height
    // limit must return to their starting values.
    keyboard(0);
    layOut(800);
    expect(sheetStyle().marginBottom).toBe(0);
    expect(sheetStyle().maxHeight).toBeCloseTo(Math.min(screenHeight * 0.92, 800));
  });
});

describe('submitting', () => {
  test('invalid input never reaches the callback; the messages stay until the next submit', async () => {
    const onSubmit = jest.fn(async () => 'ok');
    mountHost();
    // Each starting value breaks one rule: blank once trimmed, two decimal points, no full stop in
    // the domain, seven characters where eight are needed, and 0 below a minimum of 1. "1.2.3"
    // reaches validation because cleanNumber leaves text it cannot parse unchanged.
    void open({
      onSubmit,
      fields: [
        { key: 'name', label: 'الاسم', required: true, initial: '   ' },
        { key: 'price', label: 'السعر', kind: 'number', initial: '1.2.3' },
        { key: 'email', label: 'البريد', kind: 'email', initial: 'ali@shop' },
        { key: 'password', label: 'كلمة المرور', kind: 'password', initial: '1234567' },
        { key: 'qty', label: 'الكمية', kind: 'integer', min: 1, initial: '0' },
      ],
    });
    submit();
    await settle();
    expect(onSubmit).not.toHaveBeenCalled();
    // The last message prints the minimum through decimalText, which writes 1 as 1.0.
    expect(['name', 'price', 'email', 'password', 'qty'].map(errorOf)).toEqual([
      'هذا الحقل مطلوب',
      'أدخل رقماً صحيحاً',
      'بريد إلكتروني غير صالح',
      'كلمة المرور 8 أحرف على الأقل',
      'القيمة يجب أن تكون 1.0 أو أكثر',
    ]);
    // No validation while typing.
    fireEvent.changeText(field('name'), 'شاحن');
    // The name is valid by now, but its message stays because errors are worked out again at the
    // next submit.
    expect(errorOf('name')).toBe('هذا الحقل مطلوب');
  });

  test('the callback gets the collected object; the sheet closes with its result', async () => {
    // The unused parameter gives the mock a typed argument, so `mock.calls[0][0]` can be read
    // below.
    const onSubmit = jest.fn(async (_values: JsonMap) => 'تم الحفظ.');
    mountHost();
    const outcome = open({
      onSubmit,
      fields: [
        { key: 'name', label: 'الاسم', required: true },
        { key: 'price', label: 'السعر', kind: 'number' },
        { key: 'category_id', label: 'الفئة', kind: 'select', integerValue: true, options: [{ value: '7', label: 'أجهزة' }] },
        { key: 'note', label: 'ملاحظة', kind: 'multiline', nullable: true },
        { key: 'hidden', label: 'مخفي', required: true, visibleWhen: () => false },
      ],
    });
    fireEvent.changeText(field('name'), '  شاحن سريع ');
    fireEvent.changeText(field('price'), '12,5');
    submit();
    expect(await outcomeOf(outcome)).toEqual({ value: 'تم الحفظ.', queued: false });
    await settle();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Shows each conversion: the name is trimmed, "12,5" becomes 12.5, the preselected "7" becomes
    // an integer, and the empty nullable note and the hidden field become null. toStrictEqual
    // would also reject a key whose value is undefined.
    expect(onSubmit.mock.calls[0][0]).toStrictEqual({ name: 'شاحن سريع', price: 12.5, category_id: 7, note: null, hidden: null });
    expect(screen.queryByTestId('form-sheet')).toBeNull();
  });

  test('while the callback runs the button is busy and ignores taps, and the list cannot change', async () => {
    let finish: (value: string) => void = () => undefined;
    // Holds the submission open: `finish` receives the promise's resolver when the callback runs,
    // so it does nothing until the form has been submitted.
    const onSubmit = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    mountHost();
    const outcome = open({ onSubmit, fields: [{ key: 'type', label: 'النوع', kind: 'select', options: [{ value: 'a', label: 'A' }] }] });
    submit();
    await settle();
    // A second tap while the first submission is still pending; the call count below must stay at
    // 1.
    submit();
    await settle();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('form-submit').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(field('type').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => finish('done'));
    expect(await outcomeOf(outcome)).toEqual({ value: 'done', queued: false });
  });

  test('dismissing closes without an outcome; a submission still running then touches nothing', async () => {
    let fail: (error: Error) => void = () => undefined;
    mountHost();
    const outcome = open({
      // Keeps the rejecter so the test can make the submission fail after the sheet has gone.
      onSubmit: () => new Promise((_resolve, reject) => (fail = reject)),
      fields: [{ key: 'name', label: 'الاسم', initial: 'x' }],
    });
    submit();
    await settle();
    // The backdrop is hidden from accessibility queries, so the lookup has to include hidden
    // elements.
    fireEvent.press(screen.getByTestId('form-sheet-backdrop', { includeHiddenElements: true }));
    expect(await outcomeOf(outcome)).toBeUndefined();
    // The failure arrives after dismissal. It must neither bring the sheet back nor give the
    // vibration that a refused submission gives while the sheet is open.
    await act(async () => fail(new AppException('رفض الخادم')));
    expect(screen.queryByTestId('form-sheet')).toBeNull();
    expect(haptics.mediumImpact).not.toHaveBeenCalled();
  });

  test('the close button dismisses too', async () => {
    mountHost();
    const outcome = open({ fields: [] });
    fireEvent.press(screen.getByTestId('form-cancel'));
    expect(await outcomeOf(outcome)).toBeUndefined();
  });
});

// ---------------------------------------------------------------------------------------------
// Against a real server through the API client

describe('submitting to the server', () => {
  // Read while the tests are being collected, before any beforeEach has changed the address.
  const originalBaseUrl = config.baseUrl;
  let tempDb: TempDb;
  let server: FixtureServer;
  /** The answers to the next requests, in order; past them every request gets 200. */
  let replies: [number, unknown][];

  // The server's address is known only once it has started, so setBaseUrl comes last.
  beforeEach(async () => {
    tempDb = await openTempDb('form-sheet');
    installMemorySecureStore('token-A');
    replies = [];
    server = await new FixtureServer((_req, res) => {
      // `replies` is looked up on every request, so a test can assign a new list after the server
      // has started.
      const [status, body] = replies.shift() ?? [200, {}];
      sendJson(res, status, body);
    }).start();
    setBaseUrl(server.url);
  });

  afterEach(async () => {
    await server.stop();
    setBaseUrl(originalBaseUrl);
    await tempDb.close();
  });

  const expenseFields: FieldSpec[] = [
    { key: 'title', label: 'البيان', required: true },
    { key: 'amount', label: 'المبلغ', kind: 'number', required: true, min: 0 },
  ];
  // The second argument is the text used when the answer has no message of its own.
  const saveExpense = async (values: JsonMap) => messageOf(await ApiClient.instance.put('/api/v1/expenses/5', values), 'تم حفظ المصروف.');

  test('a refused submission keeps the sheet and its values and shows the server message; the second failure replaces the first', async () => {
    // One answer for each submit below: two refusals, then a success.
    replies = [
      [422, { message: 'المبلغ أكبر من الرصيد' }],
      [409, { message: 'تم تعديل المصروف من جهاز آخر' }],
      [200, { message: 'تم التعديل' }],
    ];
    mountHost();
    const outcome = open({ onSubmit: saveExpense, fields: expenseFields });
    fireEvent.changeText(field('title'), 'كهرباء');
    fireEvent.changeText(field('amount'), '1500,75');

    submit();
    // The answer comes over a real connection and takes an unknown time, so the test polls for the
    // message.
    await waitFor(() => expect(screen.getByTestId('form-error-message').props.children).toBe('المبلغ أكبر من الرصيد'));
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
    // The fields keep the text as typed, comma included; conversion to a number affects just the
    // object that is sent.
    expect([valueOf('title'), valueOf('amount')]).toEqual(['كهرباء', '1500,75']);
    // The button is ready again, without which the second submit would be ignored.
    expect(screen.getByTestId('form-submit').props.accessibilityState).toMatchObject({ busy: false, disabled: false });

    submit();
    await waitFor(() => expect(screen.getByTestId('form-error-message').props.children).toBe('تم تعديل المصروف من جهاز آخر'));
    expect([valueOf('title'), valueOf('amount')]).toEqual(['كهرباء', '1500,75']);

    submit();
    // The value is the message from the server's answer, not the default text passed to messageOf.
    expect(await outcomeOf(outcome)).toEqual({ value: 'تم التعديل', queued: false });
    expect(server.seen.map((s) => [s.method, s.url])).toEqual(Array(3).fill(['PUT', '/api/v1/expenses/5']));
    // The comma is read as a decimal point, so 1500,75 is sent as the number 1500.75.
    expect(JSON.parse(server.seen[0].body)).toEqual({ title: 'كهرباء', amount: 1500.75 });
  });

  test('a write queued offline closes the sheet with queued true and the queue message', async () => {
    mountHost();
    // Stopped after its address was set, so the request goes to a port where nothing answers.
    // afterEach calls stop a second time for this test.
    await server.stop();
    const outcome = open({ onSubmit: saveExpense, fields: expenseFields });
    fireEvent.changeText(field('title'), 'إيجار');
    fireEvent.changeText(field('amount'), '300');
    submit();
    const closed = await outcomeOf(outcome);
    // A lost connection counts as an outcome here, not as a failure: the sheet closes and there is
    // no vibration.
    expect(closed?.queued).toBe(true);
    // The message ends in a reference of eight lowercase hexadecimal digits that differs between
    // runs, hence the pattern.
    expect(closed?.value).toMatch(/^انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة\. المرجع: [0-9a-f]{8}$/);
    expect(haptics.mediumImpact).not.toHaveBeenCalled();
    const db = await LocalDb.instance();
    const queued = await db.driver.all<{ method: string; path: string; body_json: string }>('SELECT method, path, body_json FROM api_operations');
    // Exactly one row is expected. The body is compared as a string, so the order of its keys
    // matters too: collectValues follows the declared order, title before amount.
    expect(queued).toEqual([{ method: 'PUT', path: '/api/v1/expenses/5', body_json: JSON.stringify({ title: 'إيجار', amount: 300 }) }]);
  });
});
