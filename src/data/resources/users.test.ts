/*
 * Checks the conversions between the users screen and the server without sending a request. One
 * group turns a filled-in form into the save body, with each test overriding fields of one shared
 * form. The other feeds raw list answers, some with missing or malformed pieces, through the
 * reader and checks the rows, total, catalogue, counts and labels that come out.
 */
import { actionLabel, groupPermissions, permissionCount, readUsersAnswer, userSaveBody } from './users';

/**
 * The spaces around name and email are there to be trimmed, and the empty password keeps both
 * password keys out of the body. `as const` keeps the role a literal type, as the form requires.
 */
const form = { name: '  سارة العلي ', email: ' sara@shop.test ', role: 'employee' as const, permissions: [], password: '', confirmation: '' };

describe('the save body', () => {
  test('groups products.view, products.create and expenses.view by module', () => {
    const body = userSaveBody({ ...form, permissions: ['products.view', 'products.create', 'expenses.view'] });
    // The JSON round trip compares what would be sent: the grouped permissions are objects without
    // a prototype and come back as plain ones.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      name: 'سارة العلي',
      email: 'sara@shop.test',
      role: 'employee',
      permissions: { products: { view: true, create: true }, expenses: { view: true } },
    });
  });

  // Splitting at the dot gives 'legacy' one part, 'pos.view' two and 'reports.export.pdf' three;
  // only two parts are kept. The expected '__proto__' needs its computed-key brackets, since a
  // plain `__proto__:` in a literal would set the prototype instead of a key.
  test.each<[string, string[], Record<string, Record<string, true>>]>([
    ['a text without a dot is left out', ['legacy', 'pos.view'], { pos: { view: true } }],
    ['a text with two dots is left out', ['reports.export.pdf', 'reports.view'], { reports: { view: true } }],
    ['nothing selected sends an empty object', [], {}],
    ['a module named like an object key stays a plain key', ['__proto__.view'], { ['__proto__']: { view: true } }],
  ])('%s', (_case, selected, expected) => {
    expect(JSON.parse(JSON.stringify(groupPermissions(selected)))).toEqual(expected);
  });

  test('a shop manager still sends the selected permissions', () => {
    const body = userSaveBody({ ...form, role: 'admin', permissions: ['expenses.view'] });
    expect(body.role).toBe('admin');
    expect(JSON.parse(JSON.stringify(body.permissions))).toEqual({ expenses: { view: true } });
  });

  test('the password keys appear only when a password was typed, as typed', () => {
    // Comparing the key array also fixes the order of the keys.
    expect(Object.keys(userSaveBody(form))).toEqual(['name', 'email', 'role', 'permissions']);
    const body = userSaveBody({ ...form, password: ' secret-pass ', confirmation: ' secret-pass ' });
    expect(body.password).toBe(' secret-pass ');
    expect(body.password_confirmation).toBe(' secret-pass ');
  });
});

describe('the user list answer', () => {
  test('reads rows, total and the catalogue in the server order, with default actions and labels', () => {
    // Each module is incomplete in its own way except products: expenses has an empty label and no
    // actions, reports has a text where a list belongs, and backups is not an object at all.
    const data = readUsersAnswer({
      data: [{ id: 1, name: 'أحمد', permissions: ['a.b', 7] }, 'noise'],
      meta: { total: 9 },
      modules: {
        products: { label: 'المنتجات', actions: ['view', 'delete'] },
        expenses: { label: '' },
        reports: { label: 'التقارير', actions: 'view' },
        backups: 'broken',
      },
    });
    expect(data.rows).toHaveLength(1);
    // The total comes from `meta`, so it is 9 although one row was read.
    expect(data.total).toBe(9);
    expect(data.catalogue).toEqual([
      { key: 'products', label: 'المنتجات', actions: ['view', 'delete'] },
      { key: 'expenses', label: 'expenses', actions: ['view', 'create', 'update'] },
      { key: 'reports', label: 'التقارير', actions: ['view', 'create', 'update'] },
      { key: 'backups', label: 'backups', actions: ['view', 'create', 'update'] },
    ]);
    // Both 'a.b' and 7 are counted, because permissionCount takes the length of the list without
    // looking at the type of its entries.
    expect(permissionCount(data.rows[0])).toBe(2);
  });

  test.each([undefined, [], 'modules', null])('a catalogue of %p is empty', (modules) => {
    expect(readUsersAnswer({ data: [], modules }).catalogue).toEqual([]);
  });

  test('the total falls back to the rows; a missing permission list counts 0', () => {
    const data = readUsersAnswer({ data: [{ id: 1 }, { id: 2, permissions: 'all' }] });
    expect(data.total).toBe(2);
    // The text 'all' has a length of 3 but is not an array, so it counts 0 like the missing list.
    expect(data.rows.map(permissionCount)).toEqual([0, 0]);
  });

  // 'delete' has no label of its own and is shown as its code. 'toString' exists on every plain
  // object, so a lookup without the own-property check would return a function.
  test.each([
    ['view', 'عرض'],
    ['create', 'إضافة'],
    ['update', 'تعديل'],
    ['delete', 'delete'],
    ['toString', 'toString'],
  ])('action %s is shown as %s', (code, label) => {
    expect(actionLabel(code)).toBe(label);
  });
});
