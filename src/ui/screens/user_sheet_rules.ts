import { text } from '../../core/format';
import type { JsonMap } from '../../data/models';
import type { UserRole } from '../../data/resources/users';
import { roleOf, storedPermissions } from '../../data/resources/users';

export const REQUIRED_TEXT = 'هذا الحقل مطلوب';
export const EMAIL_TEXT = 'بريد إلكتروني غير صالح';
export const PASSWORD_LENGTH_TEXT = 'كلمة المرور 8 أحرف على الأقل';
export const PASSWORD_MISMATCH_TEXT = 'كلمتا المرور غير متطابقتين';
export const PASSWORD_MIN = 8;

export interface UserSheetInput {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

export type UserSheetErrors = Partial<Record<keyof UserSheetInput, string>>;

/** The message under each field that fails; empty when the form may be saved. */
export function validateUserSheet(input: UserSheetInput, isNew: boolean): UserSheetErrors {
  const errors: UserSheetErrors = {};
  if (input.name.trim() === '') errors.name = REQUIRED_TEXT;
  if (!input.email.includes('@')) errors.email = EMAIL_TEXT;
  if (isNew && input.password === '') errors.password = REQUIRED_TEXT;
  else if (input.password !== '' && [...input.password].length < PASSWORD_MIN) errors.password = PASSWORD_LENGTH_TEXT;
  if (input.confirmation !== input.password) errors.confirmation = PASSWORD_MISMATCH_TEXT;
  return errors;
}

/** What the sheet starts with: the stored user's values, or an empty employee. */
export function initialSheetState(user: JsonMap | undefined): { input: UserSheetInput; role: UserRole; selected: string[] } {
  if (!user) return { input: { name: '', email: '', password: '', confirmation: '' }, role: 'employee', selected: [] };
  const field = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
  return {
    input: { name: field(user.name), email: field(user.email), password: '', confirmation: '' },
    role: roleOf(user),
    selected: storedPermissions(user),
  };
}

/** The avatar's letter: the first character of the trimmed name, "?" without one. */
export function avatarLetter(name: unknown): string {
  const trimmed = text(name, '');
  return trimmed === '' ? '?' : [...trimmed][0];
}

/** The set with the permission added or removed. */
export function togglePermission(selected: readonly string[], permission: string): string[] {
  return selected.includes(permission) ? selected.filter((p) => p !== permission) : [...selected, permission];
}
