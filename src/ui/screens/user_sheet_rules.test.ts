/*
 * Pins down the rules behind the user sheet without rendering it: which field gets which message,
 * what the form starts with, how a permission is toggled and which avatar letter a name gives.
 */
import {
  EMAIL_TEXT,
  PASSWORD_LENGTH_TEXT,
  PASSWORD_MISMATCH_TEXT,
  REQUIRED_TEXT,
  avatarLetter,
  initialSheetState,
  togglePermission,
  validateUserSheet,
} from './user_sheet_rules';

/**
 * Passes as an edit, because an empty password means no change there. Each case below overrides
 * only the fields it is about.
 */
const valid = { name: 'سارة', email: 'sara@shop.test', password: '', confirmation: '' };

describe('user sheet validation', () => {
  // The columns are case name, changed fields, whether the user is new, and the expected errors.
  // The 7 and 8 character rows sit on both sides of the minimum length.
  test.each<[string, Partial<typeof valid>, boolean, Record<string, string>]>([
    ['an edit without a new password passes', {}, false, {}],
    ['a new user needs a password', {}, true, { password: REQUIRED_TEXT }],
    ['a blank name is refused', { name: '   ' }, false, { name: REQUIRED_TEXT }],
    ['an e-mail without @ is refused', { email: 'sara.shop.test' }, false, { email: EMAIL_TEXT }],
    ['an e-mail with @ is enough', { email: 'a@b' }, false, {}],
    ['7 characters are refused', { password: 'abcdefg', confirmation: 'abcdefg' }, false, { password: PASSWORD_LENGTH_TEXT }],
    ['8 characters pass', { password: 'abcdefgh', confirmation: 'abcdefgh' }, true, {}],
    ['a confirmation that differs is refused', { password: 'abcdefgh', confirmation: 'abcdefgH' }, true, { confirmation: PASSWORD_MISMATCH_TEXT }],
    ['a confirmation without a password is refused', { confirmation: 'abcdefgh' }, false, { confirmation: PASSWORD_MISMATCH_TEXT }],
  ])('%s', (_case, change, isNew, expected) => {
    // Compares the whole error object, so an unexpected message under another field fails the case
    // as well.
    expect(validateUserSheet({ ...valid, ...change }, isNew)).toEqual(expected);
  });
});

describe('user sheet start', () => {
  test('an edit starts from the stored user, keeping a permission without a dot', () => {
    // The number 3 is dropped because it is not text, while "legacy" stays even though no chip can
    // stand for it.
    const state = initialSheetState({ id: 4, name: 'ليث', email: 'l@x.test', role: 'employee', permissions: ['legacy', 'pos.view', 3] });
    expect(state.role).toBe('employee');
    expect(state.selected).toEqual(['legacy', 'pos.view']);
    expect(state.input).toEqual({ name: 'ليث', email: 'l@x.test', password: '', confirmation: '' });
  });

  // Only a stored "admin" starts as admin here; another role or none falls back to employee, the
  // role with fewer rights.
  test.each([
    ['admin', 'admin'],
    ['super_admin', 'employee'],
    [undefined, 'employee'],
  ])('a stored role %p starts at %s', (role, expected) => {
    expect(initialSheetState({ role }).role).toBe(expected);
  });

  test('a new user starts as an employee with nothing selected', () => {
    expect(initialSheetState(undefined)).toEqual({
      input: { name: '', email: '', password: '', confirmation: '' },
      role: 'employee',
      selected: [],
    });
  });

  test('toggling adds and removes one text', () => {
    expect(togglePermission(['a.view'], 'a.create')).toEqual(['a.view', 'a.create']);
    expect(togglePermission(['a.view', 'a.create'], 'a.view')).toEqual(['a.create']);
  });

  // The emoji takes two UTF-16 units, so indexing the string would return half of it; spreading it
  // splits by code point. Blank and null names give the question mark.
  test.each([
    ['  سارة العلي', 'س'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['😀 Smile', '😀'],
  ])('the avatar of %p shows %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
