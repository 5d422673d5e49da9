/*
 * Checks the reports rules as plain functions, with no screen and no server. The current time is
 * passed in as an argument, so the period cases hold on any day they run. The currency cases share
 * one answer fixture whose flags come in several forms, because the rules accept true and 1 for
 * some flags but only true for another. Form bodies are checked apart from form fields, although
 * both rest on the same test for a manual rate.
 */
import { isoDate } from '../../core/format';
import { plainText } from '../../core/mixed_text';
import type { FieldSpec } from '../components/form_fields';
import {
  addCurrencyBody,
  addCurrencyFields,
  customPickerBounds,
  decimalText,
  displayChoices,
  editCurrencyBody,
  isSet,
  presetRange,
  rangeTexts,
  rateLine,
} from './reports_rules';

/**
 * Builds a local time with the month counted from 1, unlike the `Date` constructor. The default of
 * 14:30 gives `now` a time of day, so a start at midnight can be told apart from one that kept the
 * clock.
 */
const at = (y: number, m: number, d: number, h = 14, min = 30) => new Date(y, m - 1, d, h, min);

describe('period presets', () => {
  // Each row holds the title, the preset, `now` and the two expected dates. The 30-day preset goes
  // back 29 days because today counts: 30 April gives day 1, and 5 January gives day -24, which
  // `Date` rolls back to 7 December.
  const cases: [string, Parameters<typeof presetRange>[0], Date, string, string][] = [
    ['this month starts on the 1st and ends now', 'month', at(2025, 3, 15), '2025-03-01', '2025-03-15'],
    ['last month in a common year', 'last_month', at(2025, 3, 15), '2025-02-01', '2025-02-28'],
    ['last month in a leap year', 'last_month', at(2024, 3, 31), '2024-02-01', '2024-02-29'],
    ['January goes back to December of the year before', 'last_month', at(2025, 1, 10), '2024-12-01', '2024-12-31'],
    ['30 days on 30 April count 30 April itself', '30', at(2025, 4, 30), '2025-04-01', '2025-04-30'],
    ['30 days across the year end', '30', at(2025, 1, 5), '2024-12-07', '2025-01-05'],
    ['this year', 'year', at(2025, 8, 20), '2025-01-01', '2025-08-20'],
  ];
  // The title is used only by `%s`, yet it must stay as the first parameter since the row's values
  // are passed by position.
  test.each(cases)('%s', (_name, key, now, from, to) => {
    expect(rangeTexts(presetRange(key, now))).toEqual({ from, to });
  });

  // The date texts above drop the time of day, so the exact ends are checked here on the `Date`
  // values themselves.
  test('presets that run to now end at the very moment; the previous month ends at midnight', () => {
    const now = at(2025, 3, 15, 17, 42);
    // `toBe` compares identity: the range carries the very `now` object it was given, not a copy.
    expect(presetRange('month', now).end).toBe(now);
    expect(presetRange('30', now).end).toBe(now);
    expect(presetRange('month', now).start).toEqual(new Date(2025, 2, 1, 0, 0));
    // Day 0 of March is 28 February 2025, at midnight.
    expect(presetRange('last_month', now).end).toEqual(new Date(2025, 2, 0, 0, 0));
    // Recomputing later moves the end with the clock.
    expect(presetRange('month', at(2025, 3, 16)).end.getDate()).toBe(16);
  });

  // At 23:59 the end bound must still be the same day; rounding up would give the 16th.
  test('the custom picker runs from 1 January 2000 to today', () => {
    const bounds = customPickerBounds(at(2025, 3, 15, 23, 59));
    expect([isoDate(bounds.startDate), isoDate(bounds.endDate)]).toEqual(['2000-01-01', '2025-03-15']);
  });
});

// A whole number prints without a point, so ".0" is added: 13000 becomes "13000.0". Text that
// already has a point is left as it is, with no rounding, as 0.3075 shows.
test.each([
  [13000, '13000.0'],
  [0.5, '0.5'],
  [1.25, '1.25'],
  [0, '0.0'],
  [1310, '1310.0'],
  [0.3075, '0.3075'],
])('the rate %p shows as %s', (value, shown) => {
  expect(decimalText(value)).toBe(shown);
});

// An undefined report gives the placeholder, while a report's rate may be a number or numeric
// text.
test('the rate line waits for the report and reads its rate', () => {
  expect(rateLine(undefined)).toBe('...');
  // The rate is held to its currency, so a wrap cannot put them on two lines.
  expect(plainText(rateLine({ exchange_rate: 13000 }))).toBe('13000.0\u00A0ل.س لكل دولار');
  expect(plainText(rateLine({ exchange_rate: '110.5' }))).toBe('110.5\u00A0ل.س لكل دولار');
});

// Text never counts as set, not even "1" or "true". The edit form's select does use "1", which is
// why its body has a conversion of its own.
test.each([
  [true, true],
  [1, true],
  [false, false],
  [0, false],
  ['1', false],
  ['true', false],
  [null, false],
])('the flag %p counts as set: %p', (value, set) => {
  expect(isSet(value)).toBe(set);
});

/**
 * USD and IQD are active through two different forms of the flag, and EUR is inactive. Of the
 * addable codes, GBP alone is automatic: LBP has false and TRY has 1, which that flag does not
 * accept.
 */
const answer = {
  data: [
    { id: 1, code: 'USD', name: 'دولار أمريكي', is_active: true, is_base: 1 },
    { id: 2, code: 'IQD', name: ' ', is_active: 1 },
    { id: 3, code: 'EUR', name: 'يورو', is_active: false },
  ],
  available_currencies: [
    { code: 'GBP', name: 'جنيه إسترليني', automatic_supported: true },
    { code: 'LBP', name: 'ليرة لبنانية', automatic_supported: false },
    { code: 'TRY', name: 'ليرة تركية', automatic_supported: 1 },
  ],
  display_currency_code: 'IQD',
};

describe('the display currency drop-down', () => {
  // IQD's name is a single space, so the code stands in for it and the label becomes "IQD (IQD)".
  test('lists active currencies only, a blank name shown as the code', () => {
    expect(displayChoices(answer)).toEqual({
      options: [
        { value: 'USD', label: 'دولار أمريكي (USD)' },
        { value: 'IQD', label: 'IQD (IQD)' },
      ],
      current: 'IQD',
    });
  });
  // EUR is in `data`, but the active filter drops it before the display code is looked up.
  test('a display code of an inactive currency leaves it empty', () => {
    expect(displayChoices({ ...answer, display_currency_code: 'EUR' }).current).toBe('');
  });
});

describe('the add-currency form', () => {
  const units = (fields: FieldSpec[]) => fields.find((field) => field.key === 'units_per_usd')!;
  // Calls the field's condition with raw values, as text from an unfilled form, so only the code
  // and the mode decide the result.
  const visible = (code: string, mode: string) => units(addCurrencyFields(answer)).visibleWhen!({ code, rate_mode: mode, units_per_usd: '' });

  test.each([
    ['an automatic code, automatic', 'GBP', 'automatic', false],
    ['an automatic code, manual', 'GBP', 'manual', true],
    ['a code the provider does not quote, automatic', 'LBP', 'automatic', true],
    // Only the boolean true marks a code automatic.
    ['a code flagged with 1', 'TRY', 'automatic', true],
  ])('units shown for %s: %p', (_name, code, mode, shown) => {
    expect(visible(code, mode)).toBe(shown);
  });

  // In the first row the rate 5 is dropped and null is sent: an automatic currency must not carry
  // a rate typed earlier. In the last row the mode changes from automatic to manual because LBP is
  // not quoted, and its rate is kept.
  test.each([
    ['automatic stays automatic and sends no rate', { code: 'GBP', rate_mode: 'automatic', units_per_usd: 5 }, { code: 'GBP', rate_mode: 'automatic', units_per_usd: null }],
    ['manual sends its rate', { code: 'GBP', rate_mode: 'manual', units_per_usd: 0.8 }, { code: 'GBP', rate_mode: 'manual', units_per_usd: 0.8 }],
    ['an unquoted code is sent as manual', { code: 'LBP', rate_mode: 'automatic', units_per_usd: 89500 }, { code: 'LBP', rate_mode: 'manual', units_per_usd: 89500 }],
  ])('%s', (_name, values, body) => {
    expect(addCurrencyBody(values, answer)).toEqual(body);
  });

  // The options keep the answer's order and include codes that are not quoted, since those can
  // still be added with a manual rate.
  test('the code select lists every addable currency, the first chosen by default', () => {
    const code = addCurrencyFields(answer)[0];
    expect(code.options?.map((option) => option.label)).toEqual(['جنيه إسترليني (GBP)', 'ليرة لبنانية (LBP)', 'ليرة تركية (TRY)']);
    expect(code.initial).toBeUndefined();
  });
});

// The select yields text, and the body turns "1" into true and anything else into false. The other
// keys pass through untouched, a null rate included.
test.each([
  ['1', true],
  ['0', false],
])('the edit form sends is_active %p as %p and the rest as collected', (chosen, sent) => {
  expect(editCurrencyBody({ name: 'دينار', is_active: chosen, units_per_usd: null })).toEqual({ name: 'دينار', is_active: sent, units_per_usd: null });
});
