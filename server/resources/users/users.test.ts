/*
 * Exercises the users routes over HTTP against one server shared by the whole suite, and looks
 * into its database where the answer alone proves too little. The manager and cashier tokens are
 * taken once; before each test the default scenario is put back and the sessions are kept, so
 * tests may change accounts without affecting one another. Most send a body from newUser with a
 * single change. The race between two managers is made repeatable by holding both requests inside
 * the password hash.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field, holdHashes } from '../../test_support';
import { EMAIL_TAKEN, OWN_ACCOUNT, OWN_ROLE, PASSWORD_MISMATCH, PASSWORD_SHORT, USERS_FORBIDDEN } from './routes';

type Row = Record<string, unknown>;

describe('users', () => {
  let server: TestServer;
  let manager: string;
  let cashier: string;
  before(async () => {
    // Test control is switched on because beforeEach depends on the /__test/reset route.
    server = await TestServer.start({ enableTestControl: true });
    [manager, cashier] = await Promise.all([server.login('manager'), server.login('employee')]);
  });
  after(() => server.close());
  // Gives each test the same six accounts, with ids 1 to 6, which the tests name directly. Without
  // keep_sessions the two tokens taken in before could not be counted on after the first reset.
  beforeEach(async () => {
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  // A body the create route accepts, so a test states only what it is about. The change is spread
  // last and wins over the defaults, even where it sets a key to undefined, as the case without a
  // password does.
  const newUser = (change: Row = {}) => ({
    name: 'حسن الموسوي',
    email: 'hassan@nuvaro.test',
    role: 'employee',
    permissions: { products: { view: true, create: true }, expenses: { view: true } },
    password: 'long-enough-1',
    password_confirmation: 'long-enough-1',
    ...change,
  });
  // Returns the whole answer and not just a token, so a test can also expect a sign-in to fail.
  const signIn = (email: string, password: string) =>
    server.request('POST', '/api/v1/login', { body: { email, password, device_name: 'test' } });

  test('the list holds the staff in id order with the catalogue, and never a password hash', async () => {
    const answer = await server.request('GET', '/api/v1/users?per_page=100', { token: manager });
    assert.equal(answer.status, 200, answer.text);
    const rows = field(answer.body, 'data') as Row[];
    // The three demo accounts come first, then EXTRA_STAFF with ids 4 to 6.
    assert.deepEqual(rows.map((row) => row.id), [1, 2, 3, 4, 5, 6]);
    assert.equal(field(answer.body, 'meta', 'total'), 6);
    assert.deepEqual(rows[1].permissions, ['pos.view', 'pos.create', 'invoices.view', 'products.view']);
    // Searches the raw text, so a key such as password_hash would be caught at any depth of the
    // answer.
    assert.ok(!answer.text.includes('password'), 'no password field or hash is sent');
    const modules = field(answer.body, 'modules') as Record<string, { label: string; actions: string[] }>;
    assert.deepEqual(modules.payrolls, { label: 'الرواتب', actions: ['view', 'create', 'update', 'delete'] });
    assert.equal(modules.users, undefined, 'account management is never handed out');
    assert.equal(modules.backups, undefined, 'nor are backups, which hold every salary and bring old accounts back');
  });

  test('an employee is refused every account route with a message', async () => {
    // The bodies are valid and accounts 2 and 3 exist, so the 403 cannot stem from a bad field or
    // a missing row.
    for (const [method, path, body] of [
      ['GET', '/api/v1/users?per_page=100', undefined],
      ['POST', '/api/v1/users', newUser()],
      ['PUT', '/api/v1/users/2', newUser()],
      ['DELETE', '/api/v1/users/3', undefined],
    ] as const) {
      const answer = await server.request(method, path, { token: cashier, body });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(field(answer.body, 'message'), USERS_FORBIDDEN);
    }
    assert.equal((server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 6);
  });

  test('a new account is stored with a hashed password and the granted permissions, and can sign in', async () => {
    // The address has spaces and capitals that must be gone from the stored row. The permissions
    // mix one real grant with an action set to false, two modules the catalogue leaves out and one
    // that does not exist; only the first may survive.
    const answer = await server.request('POST', '/api/v1/users', {
      token: manager,
      body: newUser({
        email: ' Hassan@Nuvaro.TEST ',
        permissions: { products: { view: true, delete: false }, users: { create: true }, backups: { view: true, restore: true }, nothing: { x: true } },
      }),
    });
    assert.equal(answer.status, 201, answer.text);
    assert.deepEqual(field(answer.body, 'data', 'permissions'), ['products.view'], 'only granted catalogue entries are kept');
    assert.equal(field(answer.body, 'data', 'email'), 'hassan@nuvaro.test');
    const stored = server.db.prepare("SELECT password_hash FROM users WHERE email = 'hassan@nuvaro.test'").get() as { password_hash: string };
    // The prefix shows that a scrypt hash was stored, and the next line that the typed text is not
    // inside it. The sign-in then proves that the hash matches the password.
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes('long-enough-1'));
    assert.equal((await signIn('hassan@nuvaro.test', 'long-enough-1')).status, 200);
  });

  test('refusals name each field in Arabic, the first as the message', async () => {
    // Each case holds a label for failures, the change to newUser, the field at fault and its
    // message. A case breaks one field only, so its error must also be the answer's main message.
    const cases: [string, Row, string, string][] = [
      ['a taken e-mail, in other letter case', { email: 'CASHIER@nuvaro.test' }, 'email', EMAIL_TAKEN],
      ['no name', { name: '  ' }, 'name', 'الاسم مطلوب.'],
      ['an e-mail without a domain', { email: 'hassan@' }, 'email', 'البريد الإلكتروني غير صالح.'],
      ['7 characters', { password: 'abcdefg', password_confirmation: 'abcdefg' }, 'password', PASSWORD_SHORT],
      ['no password for a new account', { password: undefined, password_confirmation: undefined }, 'password', 'كلمة المرور مطلوبة.'],
      ['a confirmation that differs', { password_confirmation: 'long-enough-2' }, 'password_confirmation', PASSWORD_MISMATCH],
      ['an unknown role', { role: 'owner' }, 'role', 'اختر دور الحساب: موظف أو مدير المتجر.'],
      ['permissions as a list', { permissions: ['products.view'] }, 'permissions', 'صيغة الصلاحيات غير صالحة.'],
    ];
    for (const [name, change, key, message] of cases) {
      const answer = await server.request('POST', '/api/v1/users', { token: manager, body: newUser(change) });
      assert.equal(answer.status, 422, name);
      assert.equal(field(answer.body, 'message'), message, name);
      assert.deepEqual(field(answer.body, 'errors', key), [message], name);
    }
    // Still the six seeded accounts: none of the eight refusals left a row behind.
    assert.equal((server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 6);
  });

  test('an edit without a password keeps the old one; with one it replaces it', async () => {
    const { email, password } = server.server.credentials.employee;
    // No password is sent, so the old one must still sign in below. Permissions are replaced, not
    // merged: the cashier's four seeded ones give way to payrolls.view alone.
    const keep = await server.request('PUT', '/api/v1/users/2', {
      token: manager,
      body: { name: 'سارة العلي', email, role: 'employee', permissions: { payrolls: { view: true } } },
    });
    assert.equal(keep.status, 200, keep.text);
    assert.deepEqual(field(keep.body, 'data', 'permissions'), ['payrolls.view']);
    assert.equal((await signIn(email, password)).status, 200);

    const change = await server.request('PUT', '/api/v1/users/2', {
      token: manager,
      body: { name: 'سارة العلي', email, role: 'employee', password: 'a-new-secret', password_confirmation: 'a-new-secret' },
    });
    assert.equal(change.status, 200, change.text);
    // The login route answers a wrong password with 422, not 401.
    assert.equal((await signIn(email, password)).status, 422);
    assert.equal((await signIn(email, 'a-new-secret')).status, 200);
  });

  test('a granted permission opens that module at once; another stays refused', async () => {
    // The same cashier token is used before and after the grant. The later 200 therefore shows
    // that permissions are looked up on the account and not fixed at sign-in.
    const before = await server.request('GET', '/api/v1/payrolls?per_page=100', { token: cashier });
    assert.equal(before.status, 403);
    const grant = await server.request('PUT', '/api/v1/users/2', {
      token: manager,
      body: {
        name: 'سارة العلي',
        email: server.server.credentials.employee.email,
        role: 'employee',
        permissions: { pos: { view: true, create: true }, payrolls: { view: true } },
      },
    });
    assert.equal(grant.status, 200, grant.text);
    assert.equal((await server.request('GET', '/api/v1/payrolls?per_page=100', { token: cashier })).status, 200);
    // Being allowed to view must not bring the right to create, although both belong to the
    // payrolls module.
    const create = await server.request('POST', '/api/v1/payrolls', {
      token: cashier,
      body: { user_id: 2, period_year: 2026, period_month: 1, base_salary: 10 },
    });
    assert.equal(create.status, 403);
    assert.equal(typeof field(create.body, 'message'), 'string');
    // A module that was not granted stays closed, so the edit opened payrolls and not everything.
    assert.equal((await server.request('GET', '/api/v1/expenses', { token: cashier })).status, 403);
  });

  test('a manager cannot demote or delete their own account', async () => {
    const { email } = server.server.credentials.manager;
    // Name and address are valid and an edit needs no password, so the role is the only thing left
    // to refuse.
    const demote = await server.request('PUT', '/api/v1/users/1', { token: manager, body: { name: 'أحمد الخطيب', email, role: 'employee' } });
    assert.equal(demote.status, 422);
    assert.deepEqual(field(demote.body, 'errors', 'role'), [OWN_ROLE]);
    const remove = await server.request('DELETE', '/api/v1/users/1', { token: manager });
    assert.equal(remove.status, 422);
    assert.equal(field(remove.body, 'message'), OWN_ACCOUNT);
  });

  test('two managers demoting each other at once, both held inside the hash: one manager is left', async () => {
    // Created and signed in before the hold is set, with a password that is not on its list, so
    // these steps are not caught by it.
    const second = newUser({ role: 'admin', email: 'second@nuvaro.test', password: 'second-manager-1', password_confirmation: 'second-manager-1' });
    assert.equal((await server.request('POST', '/api/v1/users', { token: manager, body: second })).status, 201);
    const secondId = (server.db.prepare("SELECT id FROM users WHERE email = 'second@nuvaro.test'").get() as { id: number }).id;
    const secondToken = field((await signIn('second@nuvaro.test', 'second-manager-1')).body, 'token') as string;
    const { email } = server.server.credentials.manager;
    const demote = (token: string, id: number, who: Row, password: string) =>
      server.request('PUT', `/api/v1/users/${id}`, {
        token,
        body: { ...who, role: 'employee', permissions: {}, password, password_confirmation: password },
      });

    // Each demotion sends a new password to force a hash, the one await between the early checks
    // and the write. Once both are inside it, both have passed those checks while both callers
    // were still managers. Without the hold one request could finish before the other began, and
    // the race would go untested.
    const hold = holdHashes(['new-password-a', 'new-password-b'], 2);
    const answers = Promise.all([
      demote(manager, secondId, { name: second.name, email: second.email }, 'new-password-a'),
      demote(secondToken, 1, { name: 'أحمد الخطيب', email }, 'new-password-b'),
    ]);
    await hold.entered;
    hold.release();
    // Either request may write first, so the statuses are sorted. The first demotes the other's
    // caller with 200; the second then reads its caller's role again, finds an employee and
    // answers 403.
    const statuses = (await answers).map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [200, 403], 'the second write finds its caller no longer a manager');
    const admins = server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'admin'").get() as { n: number };
    assert.equal(admins.n, 1);
  });

  test('deleting an account ends its sign-ins and keeps the records it made', async () => {
    // Signed in before the deletion, so the 401 below shows that a working token was ended by it.
    const accountant = await server.login('accountant');
    const answer = await server.request('DELETE', '/api/v1/users/3', { token: manager });
    assert.equal(answer.status, 200, answer.text);
    assert.equal((await server.request('GET', '/api/v1/me', { token: accountant })).status, 401);
    // Deleting the account clears user_id on its two payroll rows; it does not remove them.
    const payrolls = server.db.prepare('SELECT COUNT(*) AS n FROM payrolls WHERE user_id IS NULL').get() as { n: number };
    assert.equal(payrolls.n, 2, "the accountant's payroll records stay, with the name kept");
    // A second deletion finds no row and gets 404, not another success. The edit of 999 has a
    // valid body, so its 404 comes from the id alone.
    assert.equal((await server.request('DELETE', '/api/v1/users/3', { token: manager })).status, 404);
    assert.equal((await server.request('PUT', '/api/v1/users/999', { token: manager, body: newUser() })).status, 404);
  });

  test('a repeated operation id creates one account and replays the answer', async () => {
    // Both requests carry the same id and body. If the second were run again it would meet its own
    // address as taken and get 422, so the 201 shows that the stored answer was sent instead.
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    const first = await server.request('POST', '/api/v1/users', { token: manager, body: newUser(), headers });
    const again = await server.request('POST', '/api/v1/users', { token: manager, body: newUser(), headers });
    assert.equal(first.status, 201, first.text);
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    assert.deepEqual(again.body, first.body);
    const n = server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'hassan@nuvaro.test'").get() as { n: number };
    assert.equal(n.n, 1);
  });
});
