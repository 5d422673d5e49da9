/*
 * Checks the pure helpers behind the repairs screen without rendering anything: status labels and
 * pill types, filtering, card texts and form field lists. Plain records go in and the returned
 * strings, ids or field specs are compared. For the forms, initialValues gives the starting choice
 * of a select, and sentAfter turns raw typed strings into the values a form would send.
 */
import type { FieldSpec } from '../components/form_fields';
import { initialValues } from '../components/form_fields';
import { sentAfter } from '../../test_support/sheet_stand_in';
import { STATUS_CHIPS, jobSubtitle, jobTitle, jobsOfStatus, repairFields, statusFields, statusLabel, statusSubtitle, statusType } from './repairs_fields';

/** The choice a select starts on when the sheet opens. */
const startsOn = (fields: readonly FieldSpec[], key: string) => initialValues(fields).selects[key];

describe('repair statuses', () => {
  test.each([
    ['inspection', 'فحص', 'info'],
    ['in_progress', 'قيد الإصلاح', 'info'],
    ['waiting_parts', 'بانتظار قطع', 'warning'],
    ['completed', 'مكتمل', 'success'],
    ['delivered', 'تم التسليم', 'success'],
    ['cancelled', 'ملغى', 'error'],
    // Outside the table: the code itself, as information.
    [' on_hold ', 'on_hold', 'info'],
    [null, '', 'info'],
  ])('%p reads %p in a %p pill', (code, label, type) => {
    // Both lookups trim the code before searching the table, so ' on_hold ' misses it and comes
    // back as 'on_hold', while null ends as an empty label.
    expect(statusLabel(code)).toBe(label);
    expect(statusType(code)).toBe(type);
  });

  test('the chips and the status choices follow the table, "الكل" first', () => {
    expect(STATUS_CHIPS.map(([key]) => key)).toEqual(['', 'inspection', 'in_progress', 'waiting_parts', 'completed', 'delivered', 'cancelled']);
    expect(STATUS_CHIPS[0][1]).toBe('الكل');
    const [status] = statusFields({ status: 'completed' });
    // slice(1) drops the "all" chip: its empty key is a filter, not a stage a job can be given.
    expect(status.options?.map((option) => option.value)).toEqual(STATUS_CHIPS.slice(1).map(([key]) => key));
  });

  test('the status form starts on the current status, or on "فحص" for one outside the table', () => {
    expect(startsOn(statusFields({ status: 'waiting_parts' }), 'status')).toBe('waiting_parts');
    // 'archived' matches no option and the select is required, so it starts on the first entry of
    // the table. The subtitle still names the real status, so the user can see that the two
    // differ.
    expect(startsOn(statusFields({ status: 'archived' }), 'status')).toBe('inspection');
    expect(statusSubtitle({ repair_number: 'RP-00009', status: 'archived' })).toBe('طلب RP-00009 · الحالة الحالية: archived');
    expect(statusSubtitle({ status: '' })).toBe('طلب — · الحالة الحالية: —');
  });
});

test('a status filter keeps only its jobs, "" keeps all in the server\'s order', () => {
  const jobs = [
    { id: 1, status: 'waiting_parts' },
    { id: 2, status: 'completed' },
    { id: 3, status: 'waiting_parts' },
  ];
  expect(jobsOfStatus(jobs, 'waiting_parts').map((job) => job.id)).toEqual([1, 3]);
  // The ids are compared in order, so this would also catch a filter that sorts.
  expect(jobsOfStatus(jobs, '').map((job) => job.id)).toEqual([1, 2, 3]);
  expect(jobsOfStatus(jobs, 'delivered')).toEqual([]);
});

test('a job card reads "—" for what is blank', () => {
  expect(jobTitle({ customer_name: ' مصطفى ', repair_number: 'RP-00001' })).toBe('مصطفى · RP-00001');
  expect(jobTitle({ customer_name: '  ' })).toBe('— · —');
  // \S+ accepts any one-word month name, so the test fixes the day, the year and the dash for the
  // blank phone but not the month's wording.
  expect(jobSubtitle({ customer_phone: '', created_at: '2026-05-03T09:00:00Z' })).toMatch(/^— · 3 \S+ 2026$/);
});

test('the repair form: categories by id sent as integers, empty estimate and days sent as null', () => {
  const fields = repairFields([{ id: 4, name: ' برمجيات ' }, { id: 5, name: '' }]);
  const category = fields.find((field) => field.key === 'repair_category_id');
  expect(category?.options).toEqual([
    { value: '4', label: 'برمجيات' },
    { value: '5', label: '—' },
  ]);
  // Raw values are strings, as the inputs hold them, including the id of the chosen category.
  const raw = { customer_name: 'علي', customer_phone: '0770', device_type: 'هاتف', repair_category_id: '4', issue_description: '', estimated_price: '', estimated_days: '', notes: '' };
  // Spreading raw first states that the other fields go out unchanged: the blank description and
  // notes stay '' because those fields are not nullable, while the blank estimate and days become
  // null. The category '4' becomes 4 through integerValue.
  expect(sentAfter(fields, raw)).toEqual({ ...raw, repair_category_id: 4, estimated_price: null, estimated_days: null });
  // Editing starts from the detail's values.
  const edit = repairFields([], { customer_name: 'زينب', estimated_days: 3, repair_category_id: null });
  expect(edit.find((field) => field.key === 'customer_name')?.initial).toBe('زينب');
  // A null category on a nullable select starts on the empty choice, unlike the required status
  // select, which falls back to its first option.
  expect(startsOn(edit, 'repair_category_id')).toBe('');
});
