/*
 * Checks the expense field list by running it through the form helpers that seed, lay out and
 * collect values, so a field's flags are tested by their effect. The summary and subtitle
 * functions are then called on plain rows with missing or unreadable values.
 */
import { collectValues, initialValues, layoutRows, rawValues } from '../components/form_fields';
import { expenseFields, expenseSubtitle, expensesSummary } from './expenses_fields';

/**
 * Months count from 0, so 11 is December and the expected default is 2026-12-20.
 */
const TODAY = new Date(2026, 11, 20, 10, 0);

describe('the expense form', () => {
  it('edits an ISO timestamp as its date part and cleans the amount', () => {
    const values = initialValues(expenseFields({ title: 'كهرباء', amount: '45.50', expense_date: '2026-05-01T08:30:00Z' }, TODAY));
    expect(values.texts).toMatchObject({ title: 'كهرباء', amount: '45.5', expense_date: '2026-05-01' });
  });

  it.each([
    ['creating', undefined],
    ['an expense without a date', { title: 'x', expense_date: null }],
    ['an expense with a blank date', { title: 'x', expense_date: ' ' }],
  ])('starts at today when %s', (_name, expense) => {
    // An absent expense, a null date and a blank one must all end in the same default.
    expect(initialValues(expenseFields(expense, TODAY)).texts.expense_date).toBe('2026-12-20');
  });

  it('puts amount and date side by side and sends the amount as a number', () => {
    const fields = expenseFields(undefined, TODAY);
    const values = initialValues(fields);
    const rows = layoutRows(fields, rawValues(values)).map((row) => row.map((field) => field.key));
    // The two half-width fields share a row because they are neighbours in the list.
    expect(rows).toEqual([['title'], ['amount', 'expense_date'], ['category'], ['description']]);
    const typed = { ...values, texts: { ...values.texts, title: ' إيجار ', amount: '600,5' } };
    expect(collectValues(fields, typed)).toEqual({ title: 'إيجار', amount: 600.5, expense_date: '2026-12-20', category: '', description: '' });
  });
});

describe('the summary and the cards', () => {
  it('adds the amounts, an unparsable one as 0, and counts every row', () => {
    // 45 + 30.25 + 0 + 0 = 75.25; the unreadable and the missing amount still count as rows.
    expect(expensesSummary([{ amount: 45 }, { amount: '30.25' }, { amount: 'غير معروف' }, {}])).toEqual({ total: 75.25, count: 4 });
  });

  it('shows the user after the date only when there is one', () => {
    expect(expenseSubtitle({ expense_date: '2026-03-05', user_name: 'ليث' })).toBe('5 مارس 2026 · ليث');
    expect(expenseSubtitle({ expense_date: '2026-03-05', user_name: '  ' })).toBe('5 مارس 2026');
    // A date that can't be parsed is shown as it stands, a missing one as a dash.
    expect(expenseSubtitle({ expense_date: 'قريباً' })).toBe('قريباً');
    expect(expenseSubtitle({})).toBe('—');
  });
});
