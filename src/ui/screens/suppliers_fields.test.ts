/*
 * Checks the supplier text rules and the form's starting values as plain functions, without
 * rendering.
 */
import { initialValues } from '../components/form_fields';
import { avatarLetter, purchasesPill, supplierFields, supplierSubtitle } from './suppliers_fields';

// The second name begins with a letter outside the 16-bit range: indexing the string would return
// half a surrogate pair, so the whole character must come back.
it('the avatar shows the first character of the name, "?" without a name', () => {
  expect(avatarLetter({ name: 'شركة الرافدين' })).toBe('ش');
  expect(avatarLetter({ name: '𝒜 Trading' })).toBe('𝒜');
  expect(avatarLetter({ name: '   ' })).toBe('?');
  expect(avatarLetter({})).toBe('?');
});

it('the subtitle lists the filled-in contact lines in order', () => {
  expect(supplierSubtitle({ phone: '0790', email: '', address: 'البصرة' })).toBe('0790\nالبصرة');
  expect(supplierSubtitle({})).toBe('');
});

it('the pill counts purchases as a whole number', () => {
  expect(purchasesPill({ purchases_count: '3' })).toBe('3 فاتورة شراء');
  expect(purchasesPill({})).toBe('0 فاتورة شراء');
});

// A null e-mail has to become an empty text, as the form's inputs hold strings.
it('the edit form starts from the supplier', () => {
  const values = initialValues(supplierFields({ name: 'النخيل', phone: '0771', email: null, address: 'البصرة' }));
  expect(values.texts).toEqual({ name: 'النخيل', phone: '0771', email: '', address: 'البصرة' });
});
