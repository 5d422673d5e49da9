/*
 * Sign-in, sign-out and token checks are tested over HTTP, and the password hashing and the rate
 * limiter are also called directly. Tests that need a certain number of failures start a server of
 * their own, because failures are counted per server and would leak from one test into another.
 * The limiter's own tests pass in a clock, so the window moves without waiting. The flood tests
 * use real time and real parallel requests, and check both who is refused and how long an honest
 * user waits.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { SEED_USERS } from '../../app';
import { LoginRateLimiter, hashPassword, tokenHash, verifyPassword } from '../../security';
import { TestServer, field } from '../../test_support';

/**
 * A wrong password and an unknown e-mail must give this same text, so the answer does not tell
 * which accounts exist.
 */
const WRONG = 'بيانات الدخول غير صحيحة.';

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    // The whole block shares this server and its normal limits. Wrong passwords sent by different
    // tests count together for the same e-mail and address, so a new refusal case uses up part of
    // the same allowance.
    server = await TestServer.start();
  });
  after(() => server.close());

  for (const role of ['manager', 'employee', 'accountant'] as const) {
    test(`${role} signs in and /me names them`, async () => {
      // The credentials are read inside the test body because the loop itself runs while the tests
      // are being declared, before the server exists.
      const { email, password } = server.server.credentials[role];
      const login = await server.request('POST', '/api/v1/login', { body: { email, password, device_name: 'nuvaro-mobile' } });
      assert.equal(login.status, 200);
      const token = field(login.body, 'token');
      // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
      assert.match(String(token), /^[A-Za-z0-9_-]{43}$/, '32 random bytes as base64url');
      assert.equal(login.headers.get('cache-control'), 'no-store', 'no cache on the way keeps the token');

      const me = await server.request('GET', '/api/v1/me', { token: String(token) });
      assert.equal(me.status, 200);
      assert.deepEqual(
        { id: field(me.body, 'user', 'id'), name: field(me.body, 'user', 'name'), role: field(me.body, 'user', 'role') },
        { id: SEED_USERS[role].id, name: SEED_USERS[role].name, role: SEED_USERS[role].role },
      );
    });
  }

  test('the e-mail is matched without surrounding spaces and letter case; the password exactly', async () => {
    const { email, password } = server.server.credentials.manager;
    const ok = await server.request('POST', '/api/v1/login', {
      body: { email: `  ${email.toUpperCase()} `, password, device_name: 'nuvaro-mobile' },
    });
    assert.equal(ok.status, 200);
    // One leading space is enough to refuse the password. Trimming it as the e-mail is trimmed
    // would accept something other than what the user chose.
    const padded = await server.request('POST', '/api/v1/login', {
      body: { email, password: ` ${password}`, device_name: 'nuvaro-mobile' },
    });
    assert.equal(padded.status, 422);
  });

  // The fields are the expected keys of "errors", and their order counts because they are compared
  // as a list. A row without fields, such as malformed JSON, is checked only for its status and an
  // Arabic message.
  const refusals: { name: string; body?: unknown; rawBody?: string; status: number; fields?: string[]; message?: string }[] = [
    { name: 'wrong password', body: { email: 'manager@nuvaro.test', password: 'nope', device_name: 'd' }, status: 422, fields: ['email'], message: WRONG },
    { name: 'unknown e-mail', body: { email: 'ghost@nuvaro.test', password: 'nope', device_name: 'd' }, status: 422, fields: ['email'], message: WRONG },
    { name: 'every field missing', body: {}, status: 422, fields: ['email', 'password', 'device_name'] },
    { name: 'fields of the wrong type', body: { email: 5, password: ['x'], device_name: null }, status: 422, fields: ['email', 'password', 'device_name'] },
    { name: 'a JSON list as body', body: [1, 2], status: 422, fields: ['email', 'password', 'device_name'] },
    { name: 'an empty JSON body', rawBody: '', status: 422, fields: ['email', 'password', 'device_name'] },
    { name: 'malformed JSON', rawBody: '{"email": "manager@nuvaro.test",', status: 400 },
  ];
  for (const refusal of refusals) {
    test(`refused: ${refusal.name}`, async () => {
      const answer = await server.request('POST', '/api/v1/login', { body: refusal.body, rawBody: refusal.rawBody });
      assert.equal(answer.status, refusal.status, answer.text);
      const message = field(answer.body, 'message');
      assert.equal(typeof message, 'string');
      // One Arabic letter is enough, so the wording can change without breaking the cases that
      // give no exact text.
      assert.match(String(message), /[\u0600-\u06FF]/, 'an Arabic message');
      if (refusal.message) assert.equal(message, refusal.message);
      if (refusal.fields) {
        assert.deepEqual(Object.keys(field(answer.body, 'errors') as object), refusal.fields);
        if (refusal.message) assert.deepEqual(field(answer.body, 'errors', 'email'), [refusal.message]);
      }
    });
  }

  test('the database keeps only hashes: no raw token, no password', async () => {
    const token = await server.login('employee');
    // The token is hashed without a salt, so the same token gives the same hash and its row can be
    // found by an equality search.
    const row = server.db.prepare('SELECT token_hash FROM api_tokens WHERE token_hash = ?').get(tokenHash(token));
    assert.ok(row, 'the SHA-256 of the token is stored');

    const { password } = server.server.credentials.employee;
    // The table names come from the database itself, so a table added later is searched too, with
    // no list to keep up to date here.
    const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    const dump = tables
      .flatMap(({ name }) => server.db.prepare(`SELECT * FROM "${name}"`).all().map((r) => JSON.stringify(r)))
      .join('\n');
    assert.ok(!dump.includes(token), 'raw token found in the database');
    assert.ok(!dump.includes(password), 'raw password found in the database');
    const hash = (server.db.prepare('SELECT password_hash FROM users WHERE id = 2').get() as { password_hash: string }).password_hash;
    // The parameters are stored in front of the salted hash, and this pattern fixes their values.
    // Changing them for the seeded users means changing this line as well.
    assert.match(hash, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
  });

  test('sign-out revokes only the token it was sent with', async () => {
    // Signing in twice to the same account gives two tokens that are valid side by side, which the
    // last check of this test depends on.
    const first = await server.login('manager');
    const second = await server.login('manager');
    // The request announces JSON but sends no body, and sign-out must still accept it.
    const logout = await server.request('POST', '/api/v1/logout', { token: first, headers: { 'Content-Type': 'application/json' } });
    assert.equal(logout.status, 200);
    assert.match(String(field(logout.body, 'message')), /[\u0600-\u06FF]/);
    assert.equal((await server.request('GET', '/api/v1/me', { token: first })).status, 401);
    // A revoked token cannot sign out a second time: the token check refuses it before the route
    // can answer 200.
    assert.equal((await server.request('POST', '/api/v1/logout', { token: first })).status, 401);
    assert.equal((await server.request('GET', '/api/v1/me', { token: second })).status, 200);
  });

  test('protected paths answer 401 without a valid bearer token', async () => {
    const valid = await server.login('manager');
    // The stored hash is tried as a token too. The server hashes what it receives, so a value
    // copied from the database matches no row. An unknown API path also gives 401 here, so a
    // caller without a token cannot find out which routes exist.
    const cases: { path: string; authorization?: string }[] = [
      { path: '/api/v1/me' },
      { path: '/api/v1/settings', authorization: 'Bearer ' },
      { path: '/api/v1/settings', authorization: `Token ${valid}` },
      { path: '/api/v1/pos/products', authorization: `Bearer ${valid}x` },
      { path: '/api/v1/pos/products', authorization: `Bearer ${tokenHash(valid)}` },
      // Decodes to a real route: the check must follow the route, not the raw text.
      { path: '/%61pi/v1/me' },
      { path: '/api/v1/no-such-thing' },
    ];
    for (const { path, authorization } of cases) {
      const answer = await server.request('GET', path, { headers: authorization === undefined ? {} : { Authorization: authorization } });
      assert.equal(answer.status, 401, `${path} with ${authorization ?? 'no header'}`);
      assert.equal(typeof field(answer.body, 'message'), 'string');
    }
    // With a valid token the same unknown path gives an honest 404. Outside the API no token is
    // asked for, and the answer is 404 straight away.
    const unknown = await server.request('GET', '/api/v1/no-such-thing', { token: valid });
    assert.equal(unknown.status, 404);
    assert.equal(typeof field(unknown.body, 'message'), 'string');
    assert.equal((await server.request('GET', '/elsewhere')).status, 404);
  });

  test('settings name the shop', async () => {
    const answer = await server.request('GET', '/api/v1/settings', { token: await server.login('employee') });
    assert.equal(answer.status, 200);
    assert.equal(field(answer.body, 'site_name'), 'متجر نوفارو');
    assert.equal(field(answer.body, 'currency'), 'USD');
  });
});

describe('failed sign-ins are rate-limited', () => {
  const attempt = (server: TestServer, email: string, password: string) =>
    server.request('POST', '/api/v1/login', { body: { email, password, device_name: 'd' } });

  test('per e-mail: blocked after the limit, even with the right password; a success resets the count', async () => {
    // The address limit is set far out of reach, so only the e-mail limit can cause the 429 below.
    const server = await TestServer.start({ loginRateLimit: { maxFailuresPerEmail: 3, maxFailuresPerAddress: 100 } });
    try {
      const { email, password } = server.server.credentials.employee;
      // Two failures, then a success that clears them, then three more failures that reach the
      // limit of 3. Without the clearing, bad-3 would already be the third failure and bad-4 would
      // get 429 instead of 422.
      assert.equal((await attempt(server, email, 'bad-1')).status, 422);
      assert.equal((await attempt(server, email, 'bad-2')).status, 422);
      assert.equal((await attempt(server, email, password)).status, 200, 'a success below the limit');
      assert.equal((await attempt(server, email, 'bad-3')).status, 422);
      assert.equal((await attempt(server, email, 'bad-4')).status, 422);
      assert.equal((await attempt(server, email, 'bad-5')).status, 422);
      const blocked = await attempt(server, email, password);
      assert.equal(blocked.status, 429);
      assert.match(String(field(blocked.body, 'message')), /[\u0600-\u06FF]/);
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);
      const { email: other, password: otherPassword } = server.server.credentials.manager;
      // This request comes from the same address, which has far fewer than 100 failures, so the
      // block belongs to the employee's e-mail alone.
      assert.equal((await attempt(server, other, otherPassword)).status, 200, 'another e-mail is not blocked');
    } finally {
      await server.close();
    }
  });

  test('per address: failures over several e-mails add up', async () => {
    const server = await TestServer.start({ loginRateLimit: { maxFailuresPerEmail: 100, maxFailuresPerAddress: 3 } });
    try {
      // Each e-mail fails once, far below its own limit, but the address reaches 3. The manager is
      // then refused without a single failure under that e-mail. Addresses that belong to no
      // account count as well.
      for (const email of ['a@x.test', 'b@x.test', 'c@x.test']) assert.equal((await attempt(server, email, 'x')).status, 422);
      const { email, password } = server.server.credentials.manager;
      assert.equal((await attempt(server, email, password)).status, 429);
    } finally {
      await server.close();
    }
  });
});

test('rate limiter window slides and blocks only for what is left of it', () => {
  let now = 0;
  // The limiter reads the time through this function, so setting "now" moves its window at once.
  const limiter = new LoginRateLimiter({ maxFailuresPerEmail: 2, maxFailuresPerAddress: 100, windowMs: 60_000 }, () => now);
  limiter.recordFailure('A@x.test', '1.1.1.1');
  now = 30_000;
  // The e-mail is written in different letter case in these calls and must still be counted under
  // one key.
  limiter.recordFailure('a@x.test', '1.1.1.1');
  // The failures at 0 and 30,000 ms reach the limit of 2. The first one leaves the 60,000 ms
  // window in another 30,000 ms, hence 30 seconds. The query uses an address with no failures, so
  // the e-mail alone causes the block.
  assert.equal(limiter.retryAfterSeconds('a@X.test', '2.2.2.2'), 30, 'until the first failure leaves the window');
  // The first failure is now older than the window and one remains, which is below the limit of 2.
  now = 60_001;
  assert.equal(limiter.retryAfterSeconds('a@x.test', '2.2.2.2'), 0);
});

test('password hashes verify the right password only', async () => {
  const hash = await hashPassword('كلمة-سر');
  assert.equal(await verifyPassword('كلمة-سر', hash), true);
  assert.equal(await verifyPassword('كلمة-سر ', hash), false);
  // Hashing the same password again gives a different string, so two hashes cannot be compared
  // directly; verifyPassword has to do it.
  assert.notEqual(await hashPassword('كلمة-سر'), hash, 'random salt');
  // A stored value that is not in the hash format counts as a mismatch and does not throw.
  assert.equal(await verifyPassword('x', 'plain-text'), false);
});

/** A sign-in sent from another loopback address, so it is a different client to the limiter. */
function signInFrom(url: string, localAddress: string, email: string, password: string): Promise<number> {
  // Content-Length counts bytes and not characters, so the body is built first and measured with
  // Buffer.byteLength.
  const body = JSON.stringify({ email, password, device_name: 'd' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/api/v1/login`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (response) => {
        // The body is not needed but must be read: a response that nobody consumes never emits
        // "end", and the promise would stay open.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('a flood of parallel sign-ins', () => {
  // At most the limit can be checked (5 per e-mail, 20 per address); reaching it locks the manager out.
  const floods: { name: string; email: (i: number) => string; maxChecked: number }[] = [
    { name: "one account's e-mail", email: () => 'manager@nuvaro.test', maxChecked: 5 },
    { name: 'a different e-mail each', email: (i) => `guess-${i}@nuvaro.test`, maxChecked: 20 },
  ];
  for (const flood of floods) {
    test(`200 wrong passwords at once for ${flood.name}: few are checked, and a real sign-in elsewhere is not held up`, async () => {
      // No limits are passed, so the default ones apply, and maxChecked in the table above has to
      // follow them.
      const server = await TestServer.start();
      try {
        const manager = server.server.credentials.manager;
        const cashier = server.server.credentials.employee;
        // The guesses are left running without an await, so the real sign-in below competes with
        // them.
        const guesses = Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            server.request('POST', '/api/v1/login', { body: { email: flood.email(i), password: `guess-${i}`, device_name: 'd' } }),
          ),
        );
        // A short head start lets the flood reach the server first. Otherwise the cashier could be
        // served before there is anything to wait behind.
        await new Promise((resolve) => setTimeout(resolve, 30));
        const started = performance.now();
        // Both the e-mail and the address differ from the flood's, so neither limit applies to
        // this sign-in and only waiting time could hold it up.
        const real = await signInFrom(server.url, '127.0.0.2', cashier.email, cashier.password);
        const realMs = performance.now() - started;
        const answers = await guesses;

        assert.equal(real, 200);
        // A generous bound: a sign-in costs one hash (about half a second); queued behind the flood it took 20 s and more.
        assert.ok(realMs < 2000, `the cashier's sign-in took ${Math.round(realMs)} ms`);
        // A 422 means that the password was checked, and a 429 that the guess was turned away. The
        // two counts must add up to 200, so no other status can slip through.
        const checked = answers.filter((answer) => answer.status === 422).length;
        // At least one check is required, so a server that refuses everybody does not pass.
        assert.ok(checked >= 1 && checked <= flood.maxChecked, `${checked} guesses had their password checked`);
        assert.equal(answers.filter((answer) => answer.status === 429).length, 200 - checked);
        assert.ok(answers.every((answer) => answer.status !== 429 || Number(answer.headers.get('retry-after')) >= 1));

        // Inside this block the name hides the imported after hook.
        const after = performance.now();
        const owner = await server.request('POST', '/api/v1/login', { body: { email: manager.email, password: manager.password, device_name: 'd' } });
        assert.ok(performance.now() - after < 2000, 'the right password answers at once');
        // The outcome depends on how many guesses were checked. In the first flood the manager's
        // e-mail reaches its limit; in the second it is the shared address that does. Below the
        // limit the right password still works.
        assert.equal(owner.status, checked >= flood.maxChecked ? 429 : 200);
      } finally {
        await server.close();
      }
    });
  }

  test('a reserved attempt counts before its hash is done; a success gives the address its place back', () => {
    let now = 0;
    const limiter = new LoginRateLimiter({ maxFailuresPerEmail: 2, maxFailuresPerAddress: 2, maxInFlightPerEmail: 1, maxInFlightPerAddress: 5 }, () => now);
    // reserve answers in one of two ways: an object whose outcome must be reported with succeeded
    // or failed, or a number of seconds to wait.
    const first = limiter.reserve('a@x.test', '1.1.1.1');
    assert.equal(typeof first, 'object');
    // The first check is still open, so the same e-mail in other letter case is told to wait one
    // second, even from another address.
    assert.equal(limiter.reserve('A@x.test', '2.2.2.2'), 1, 'one check per e-mail at a time');
    // TypeScript does not narrow the type from the assertion above, so this line does. It does not
    // return early when that assertion holds.
    if (typeof first === 'number') return;
    first.succeeded();
    now = 1;
    // The address limit is 2. Had the success kept its place, it and this reservation would fill
    // the limit, and the next one would be refused.
    const second = limiter.reserve('a@x.test', '1.1.1.1');
    const third = limiter.reserve('b@x.test', '1.1.1.1');
    assert.ok(typeof second === 'object' && typeof third === 'object');
    second.failed();
    third.failed();
    // More than 1 tells a real block from the one-second wait for an open check. A granted
    // reservation becomes NaN, which also fails the comparison.
    assert.ok(Number(limiter.reserve('c@x.test', '1.1.1.1')) > 1, 'two failures block the address; the success did not count');
    third.failed();
    assert.equal(limiter.retryAfterSeconds('a@x.test', '9.9.9.9'), 0, 'a failure is counted once');
  });
});
