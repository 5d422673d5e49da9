/*
 * Runs httpClient against small local HTTP servers and checks what comes back as a response and
 * what is rejected as a TransportError of a given kind. In the groups that share one server, its
 * handler reads a variable (next, send or reply) at request time, so a test sets that variable
 * first and the tests must not overlap. Refusals then go through decodeResponse, which throws an
 * AppException with the wording for the user, while transport failures go through
 * networkErrorText. Failures that a local server cannot cause are replayed by swapping
 * globalThis.fetch, and the last group checks the wording functions with no request at all.
 */
import type * as http from 'http';
import { AppException, QueuedOfflineException, errorText } from './app_exception';
import type { HttpResponse } from './http';
import { TransportError, bearer, decodeResponse, httpClient, networkErrorText, serverMessage } from './http';
import { FixtureServer, closedUrl } from '../test_support/fixture_server';

/**
 * The third argument is the request body as the fixture collected it, so a handler can look at it
 * without reading the stream.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

/**
 * The caller owns the started server and has to stop it, in afterAll or in a finally block.
 */
function startServer(handler: Handler): Promise<FixtureServer> {
  return new FixtureServer((req, res, seen) => handler(req, res, seen.bytes)).start();
}

/**
 * Turns a rejection into a plain value, so a test can check its class, kind and text one after
 * another.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: thrown inside, this error would be caught and returned as
  // if it were the failure under test.
  throw new Error('expected a failure');
}

describe('answers', () => {
  let server: FixtureServer;
  // The answer to the next request. The handler reads it when the request arrives, so it has to be
  // set before each call and stays in force until replaced.
  let next: { status: number; contentType: string; body: string };

  beforeAll(async () => {
    server = await startServer((_req, res) => {
      res.writeHead(next.status, { 'Content-Type': next.contentType });
      res.end(next.body);
    });
  });
  afterAll(() => server.stop());

  const json = 'application/json; charset=utf-8';
  // The expected fallback when an error answer holds no usable message; only the status number
  // varies.
  const generic = (status: number) => `رفض الخادم الطلب (HTTP ${status}).`;

  // Only the first entry under the first key of errors counts, and it is added on a new line
  // unless the message already contains it. So name: ['الاسم مطلوب', 'x'] adds one line and
  // ignores both 'x' and sku. An empty list or a non-list under the first key adds nothing, and
  // the search does not move on to sku. A blank or non-text message gives the generic text even
  // when a field error is present.
  test.each([
    ['422 adds the first field error', 422, json, { message: 'البيانات غير صالحة', errors: { name: ['الاسم مطلوب', 'x'], sku: ['y'] } }, 'البيانات غير صالحة\nالاسم مطلوب'],
    ['422 already containing the field error', 422, json, { message: 'الاسم مطلوب (و1 خطأ آخر)', errors: { name: ['الاسم مطلوب'] } }, 'الاسم مطلوب (و1 خطأ آخر)'],
    ['422 whose field error equals the message', 422, json, { message: 'الاسم مطلوب', errors: { name: ['الاسم مطلوب'] } }, 'الاسم مطلوب'],
    ['422 with an empty errors object', 422, json, { message: 'M', errors: {} }, 'M'],
    ['422 whose first errors value is an empty list', 422, json, { message: 'M', errors: { name: [], sku: ['F'] } }, 'M'],
    ['422 whose first errors value is not a list', 422, json, { message: 'M', errors: { name: 'F' } }, 'M'],
    ['422 with errors as a list', 422, json, { message: 'M', errors: ['F'] }, 'M'],
    ['a field error that is not text', 422, json, { message: 'M', errors: { qty: [5] } }, 'M\n5'],
    ['401 message around spaces is trimmed', 401, json, { message: '  بيانات الدخول غير صحيحة  ' }, 'بيانات الدخول غير صحيحة'],
    ['a message of spaces', 400, json, { message: '   ', errors: { name: ['F'] } }, generic(400)],
    ['a message that is not text', 409, json, { message: 12 }, generic(409)],
    ['an error body that is a list', 400, json, [{ message: 'M' }], generic(400)],
    ['a 500 HTML page', 500, 'text/html', '<html><body><h1>Server Error</h1></body></html>', generic(500)],
    ['a non-JSON error page with a message-looking text', 404, 'text/plain', '{"message":"M"}', generic(404)],
    ['a broken JSON error body', 502, json, '{"message": "M"', generic(502)],
  ])('%s', async (_name, status, contentType, body, expected) => {
    // Strings are sent as they are, which lets a row serve HTML or broken JSON; other values are
    // serialised first.
    next = { status, contentType, body: typeof body === 'string' ? body : JSON.stringify(body) };
    const response = await httpClient.request(`${server.url}/x`);
    expect(response.status).toBe(status);
    // decodeResponse throws synchronously. Called directly as the argument it would throw before
    // failureOf was entered, so the then callback turns the throw into a rejection.
    const error = await failureOf(Promise.resolve().then(() => decodeResponse(response)));
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(expected);
  });

  // Without expectJson the client is lenient: the content type decides whether parsing is tried,
  // and a body that does not parse is kept as text. JSON labelled text/html therefore stays a
  // string.
  test.each([
    ['a JSON list unchanged', 'application/json', '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ['a problem+json object', 'application/problem+json', '{"a":"ب"}', { a: 'ب' }],
    ['plain text as text', 'text/plain; charset=utf-8', 'مرحبا', 'مرحبا'],
    ['a broken JSON body as text', 'application/json', '{"a":', '{"a":'],
    ['an empty JSON body as empty text', 'application/json', '', ''],
    ['JSON sent as text/html stays text', 'text/html', '{"a":1}', '{"a":1}'],
  ])('2xx: %s', async (_name, contentType, body, expected) => {
    next = { status: 200, contentType, body };
    const response = await httpClient.request(`${server.url}/x`);
    expect(decodeResponse(response)).toEqual(expected);
  });

  // Without expectJson even an empty 204 is accepted, and a refusal such as 401 or 503 resolves
  // too, so the caller has to look at the status itself.
  test('every status outside 3xx is a response, never a rejection', async () => {
    for (const status of [204, 401, 403, 404, 500, 503]) {
      next = { status, contentType: 'text/plain', body: '' };
      const response = await httpClient.request(`${server.url}/x`);
      expect(response.status).toBe(status);
    }
  });

  // A captive portal answers in its own way; none of it may pass for the server's answer.
  test.each([
    ['a 302 to a login page', 302, 'text/html', '<html>login</html>', 'redirect'],
    ['a 301', 301, 'text/plain', '', 'redirect'],
    ['a 307', 307, 'application/json', '{"ok":true}', 'redirect'],
    ['a 200 HTML page', 200, 'text/html', '<html><body>Wi-Fi</body></html>', 'notServer'],
    ['a 200 with an empty body', 200, 'application/json', '', 'notServer'],
    ['a 204 without a body to a GET', 204, 'application/json', '', 'notServer'],
    ['a 200 with broken JSON', 200, 'application/json', '{"data": [', 'notServer'],
    ['JSON sent as text/plain', 200, 'text/plain', '{"data":[]}', 'notServer'],
  ])('expecting JSON, %s is a transport failure', async (_name, status, contentType, body, kind) => {
    next = { status, contentType, body };
    // expectJson turns a 2xx answer that is not parseable JSON under a JSON content type into
    // notServer. A 3xx is redirect whatever its body, as the 307 carrying valid JSON shows.
    const error = await failureOf(httpClient.request(`${server.url}/x`, { expectJson: true }));
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(kind);
    expect(networkErrorText(error)).toMatch(/قد تطلب الشبكة تسجيل الدخول أولاً/);
  });

  // An empty answer passes under expectJson only when the status is 204 and the method is PUT or
  // DELETE, in either letter case. An empty 204 to a POST or GET, or an empty 200 to a DELETE, is
  // still notServer, because there the caller needs data that did not come.
  test.each([
    ['DELETE', 204, true],
    ['PUT', 204, true],
    ['delete', 204, true],
    ['POST', 204, false],
    ['GET', 204, false],
    ['DELETE', 200, false],
  ])('expecting JSON, an empty %s answered %i counts as done: %s', async (method, status, done) => {
    next = { status, contentType: 'text/plain', body: '' };
    const sent = httpClient.request(`${server.url}/x`, { method, expectJson: true });
    if (done) {
      expect(await sent).toMatchObject({ status: 204, data: null });
      // Asks again to show that the null survives decodeResponse, unlike the empty JSON body
      // without expectJson, which becomes empty text.
      expect(decodeResponse(await httpClient.request(`${server.url}/x`, { method, expectJson: true }))).toBeNull();
    } else {
      expect(((await failureOf(sent)) as TransportError).kind).toBe('notServer');
    }
  });

  // The JSON requirement applies to successful answers. A 503 with an HTML body has to stay a
  // response, or the caller would lose the status and see a network failure instead.
  test('expecting JSON, a JSON answer and any refusal are still responses', async () => {
    next = { status: 200, contentType: json, body: '[]' };
    expect((await httpClient.request(`${server.url}/x`, { expectJson: true })).data).toEqual([]);
    next = { status: 503, contentType: 'text/html', body: '<html>busy</html>' };
    expect((await httpClient.request(`${server.url}/x`, { expectJson: true })).status).toBe(503);
  });

  test('a redirect is not followed, so its target never sees the request', async () => {
    // Counted on the target itself, since the client's error alone would not prove that no second
    // request went out.
    let targetHits = 0;
    const target = await startServer((_req, res) => {
      targetHits += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"portal":true}');
    });
    // The nested finally blocks stop both servers even when an expectation fails, so no listening
    // socket outlives the test.
    try {
      next = { status: 302, contentType: 'text/html', body: '' };
      const redirecting = await startServer((_req, res) => {
        res.writeHead(302, { Location: `${target.url}/login` });
        res.end();
      });
      try {
        // expectJson is left out, so this also shows that redirects are refused without it.
        // Following the 302 would turn the POST into a GET, and the portal's 200 with JSON would
        // look like an accepted invoice.
        const error = await failureOf(httpClient.request(`${redirecting.url}/api/v1/pos/invoices`, { method: 'POST', body: { a: 1 } }));
        expect((error as TransportError).kind).toBe('redirect');
        expect(networkErrorText(error)).toBe('حوّلت الشبكة الطلب إلى عنوان آخر (HTTP 302)؛ قد تطلب الشبكة تسجيل الدخول أولاً.');
        expect(targetHits).toBe(0);
      } finally {
        await redirecting.stop();
      }
    } finally {
      await target.stop();
    }
  });
});

describe('answer size', () => {
  let server: FixtureServer;
  // Writes the answer for the current test, which sets it before its request; it gets the raw
  // response so that it can control the length header and the pace.
  let send: (res: http.ServerResponse) => void;

  beforeAll(async () => {
    server = await startServer((_req, res) => send(res));
  });
  afterAll(() => server.stop());

  const TOO_LARGE = 'إجابة الخادم أكبر من الحد المسموح (10 ميغابايت).';

  test('a declared length over 10 MiB fails at once, worded in Arabic', async () => {
    send = (res) => {
      // Declares 50 MiB but sends one byte and never ends. The refusal must therefore come from
      // the header: a client that waited for the body would end in a timeout, not in tooLarge.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(50 * 1024 * 1024) });
      res.write('[');
    };
    const error = await failureOf(httpClient.request(`${server.url}/big`));
    expect((error as TransportError).kind).toBe('tooLarge');
    expect(networkErrorText(error)).toBe(TOO_LARGE);
  });

  test('a streamed body is cut as soon as it passes the cap', async () => {
    // Counts the bytes handed to the socket, including those still buffered, so it runs ahead of
    // what the client has read.
    let written = 0;
    send = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(256 * 1024, 0x20);
      // Writes until the socket buffer is full and goes on at drain, so the server's pace follows
      // the client's reading. Without that wait the loop would queue all 60 MiB at once and
      // written would say nothing about when the client stopped.
      const pump = () => {
        // The client stops reading past 10 MiB; 60 MiB would be far too much to be held.
        while (written < 60 * 1024 * 1024 && !res.destroyed) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    };
    const error = await failureOf(httpClient.request(`${server.url}/big`));
    expect(networkErrorText(error)).toBe(TOO_LARGE);
    // The cap is 10 MiB, or 40 chunks of 256 KiB, but socket buffers on both sides take more
    // before the cut is noticed. The bound of 40 MiB leaves room for that and still lies well
    // below the full 60 MiB.
    expect(written).toBeLessThan(40 * 1024 * 1024);
  });

  test('exactly at the cap is accepted; a caller may set its own cap', async () => {
    // The two quotes count towards the size: 10,485,758 letters plus 2 make exactly 10,485,760
    // bytes, so one byte more would be over the cap.
    const body = `"${'a'.repeat(10 * 1024 * 1024 - 2)}"`;
    send = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    // Parsing strips the two quotes, hence the length minus 2.
    expect(((await httpClient.request(`${server.url}/x`)).data as string).length).toBe(body.length - 2);
    // The same body now breaks a cap of 1024 bytes. The text gives the limit in whole mebibytes,
    // so such a small cap shows as 0.
    const error = await failureOf(httpClient.request(`${server.url}/x`, { responseType: 'bytes', maxBytes: 1024 }));
    expect(networkErrorText(error)).toBe('إجابة الخادم أكبر من الحد المسموح (0 ميغابايت).');
  });
});

describe('requests', () => {
  let server: FixtureServer;
  // The latest request as the server received it. It is stored before reply runs, so it is
  // complete once the client's promise has settled, and the next request overwrites it.
  let seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: Buffer };
  let reply: Handler;

  beforeAll(async () => {
    server = await startServer((req, res, body) => {
      seen = { method: req.method, url: req.url, headers: req.headers, body };
      reply(req, res, body);
    });
  });
  afterAll(() => server.stop());
  // Puts back the plain answer before each test, so a reply set by one test does not leak into the
  // next.
  beforeEach(() => {
    reply = (_req, res) => res.end('ok');
  });

  test('sends JSON with the base headers and the bearer token', async () => {
    // The method is given in lower case to show that it reaches the server as PUT. bearer returns
    // an object with a headers field, so it can be spread straight into the options.
    await httpClient.request(`${server.url}/api/v1/products?page=2`, {
      method: 'put',
      body: { name: 'شاي', price: 1.5 },
      ...bearer('tok-1', { 'X-Desktop-Operation-Id': 'op-1' }),
    });
    expect(seen.method).toBe('PUT');
    expect(seen.url).toBe('/api/v1/products?page=2');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['user-agent']).toBe('NuvaroMobile/2.6.0');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers['x-desktop-operation-id']).toBe('op-1');
    expect(JSON.parse(seen.body.toString('utf8'))).toEqual({ name: 'شاي', price: 1.5 });
  });

  test('a request without a body sends no content type', async () => {
    await httpClient.request(`${server.url}/api/v1/logout`, { method: 'POST' });
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body.length).toBe(0);
  });

  test('in a browser the User-Agent is left to the browser', async () => {
    const g = globalThis as { document?: unknown };
    // The client takes the presence of a global document as the sign of a browser. It is set long
    // after the module was loaded, so the check has to happen at request time.
    g.document = {};
    try {
      await httpClient.request(`${server.url}/x`);
    } finally {
      // Left in place, the fake document would make later tests in this file run as if in a
      // browser.
      delete g.document;
    }
    expect(seen.headers['user-agent']).not.toBe('NuvaroMobile/2.6.0');
    expect(seen.headers.accept).toBe('application/json');
  });

  test('uploads a multipart form', async () => {
    const form = new FormData();
    form.append('note', 'نسخة');
    form.append('file', new Blob([new Uint8Array([0, 1, 2, 255])], { type: 'application/octet-stream' }), 'a.nuvaro-backup');
    await httpClient.request(`${server.url}/api/v1/backups/upload`, { method: 'POST', form });
    // The boundary is made up by fetch while it encodes the form, so the client must not set a
    // content type of its own here: the server could not split the parts without the matching
    // boundary.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so binary content cannot disturb the search for the
    // part header. The Arabic note is not readable in that form and is compared as UTF-8 bytes
    // below.
    const text = seen.body.toString('latin1');
    expect(text).toContain('name="file"; filename="a.nuvaro-backup"');
    expect(seen.body.includes(Buffer.from([0, 1, 2, 255]))).toBe(true);
    expect(seen.body.includes(Buffer.from('نسخة', 'utf8'))).toBe(true);
  });

  test('downloads raw bytes, but still decodes an error answer', async () => {
    // Includes 0xff and 0xfe, which are never valid in UTF-8; a detour through text would replace
    // them and the comparison would fail.
    const bytes = Buffer.from([0x89, 0x50, 0x00, 0xff, 0xfe, 0x7b]);
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(bytes);
    };
    const ok = await httpClient.request(`${server.url}/dl`, { responseType: 'bytes' });
    expect(ok.data).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(ok.data as Uint8Array).equals(bytes)).toBe(true);

    // responseType 'bytes' holds for the successful answer only. A refusal is still parsed as
    // JSON, otherwise the server's reason would be lost to the user.
    reply = (_req, res) => {
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'لا تملك صلاحية التنزيل' }));
    };
    const refused = await httpClient.request(`${server.url}/dl`, { responseType: 'bytes' });
    expect(() => decodeResponse(refused)).toThrow('لا تملك صلاحية التنزيل');
  });

  test('a body that keeps arriving must still be whole within the receive time-out', async () => {
    // Sends the digits 0 to 5, one per tick, then ends. At 40 ms the body takes about 240 ms, over
    // the 150 ms allowed, although no single gap comes near the limit; at 5 ms it takes about 30
    // ms and passes. A timer restarted at each chunk would let the slow one through.
    const drip = (every: number) => {
      reply = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        let sent = 0;
        const tick = setInterval(() => {
          // The client has hung up after its time-out; without this the interval would go on
          // writing to a closed response.
          if (res.destroyed) return clearInterval(tick);
          res.write(String(sent));
          if (++sent === 6) {
            clearInterval(tick);
            res.end();
          }
        }, every);
      };
    };
    const timeouts = { connectMs: 500, sendMs: 500, receiveMs: 150 };
    drip(40);
    const error = await failureOf(httpClient.request(`${server.url}/slow`, { timeouts }));
    expect((error as TransportError).kind).toBe('timeout');
    drip(5);
    expect((await httpClient.request(`${server.url}/slow`, { timeouts })).data).toBe('012345');
  });

  test('a JSON text is sent byte for byte', async () => {
    // The double space is the point: parsing and serialising the text again would drop it, so
    // equality proves the text was passed on untouched.
    const text = '{"b":1,  "a":"ش"}';
    await httpClient.request(`${server.url}/x`, { method: 'POST', bodyText: text });
    expect(seen.body.toString('utf8')).toBe(text);
    expect(seen.headers['content-type']).toBe('application/json');
  });
});

describe('transport failures', () => {
  // Responses left open on purpose. The list also tells a test that the server has its request,
  // because its length grows by one for each, and it is never emptied.
  const hangs: http.ServerResponse[] = [];
  let server: FixtureServer;

  beforeAll(async () => {
    server = await startServer((req, res) => {
      if (req.url === '/stall-body') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Pushed from the write callback, so the entry appears once the headers and the first
        // bytes have been handed on, not merely when the request arrived.
        res.write('[1,', () => hangs.push(res));
      } else if (req.url === '/drip') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[', () => hangs.push(res));
        // Fake timers drive this too: one byte every 5 s, never the end.
        const tick = setInterval(() => (res.destroyed ? clearInterval(tick) : res.write(' ')), 5000);
      } else {
        hangs.push(res);
      }
    });
  });
  afterAll(() => server.stop());

  // Small budgets for tests on the real clock: 60 + 60 = 120 ms to get the headers, then 120 ms
  // for the body.
  const short = { connectMs: 60, sendMs: 60, receiveMs: 120 };

  test('a refused connection', async () => {
    const error = await failureOf(httpClient.request(`${await closedUrl()}/api/v1/me`));
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('connect');
    expect(networkErrorText(error)).toBe('لا يوجد اتصال بالإنترنت أو تعذّر الوصول للخادم');
  });

  test('a server that never answers', async () => {
    const started = Date.now();
    const error = await failureOf(httpClient.request(`${server.url}/hang`, { timeouts: short }));
    expect((error as TransportError).kind).toBe('timeout');
    expect(networkErrorText(error)).toBe('انتهت مهلة الاتصال بالخادم');
    // The budget is connect plus send, 120 ms. The 10 ms of slack allows for timer rounding, and
    // giving up after connectMs alone would still fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });

  test('a body that stops halfway', async () => {
    // The headers arrive in time, so it is the receive budget that runs out here.
    const error = await failureOf(httpClient.request(`${server.url}/stall-body`, { timeouts: short }));
    expect((error as TransportError).kind).toBe('timeout');
    expect(networkErrorText(error)).toBe('انتهت مهلة الاتصال بالخادم');
  });

  describe('with the default budgets', () => {
    beforeEach(() => {
      // Sockets still work in real time while the clock stands still. The functions left real are
      // needed by Node's streams and by the setImmediate loops below, which would never advance if
      // faked.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    // Tells whether the promise has settled without moving the fake clock. It gives the event loop
    // 100 real turns, enough for pending local traffic and promise callbacks to be handled, and
    // listens to both outcomes so that a rejection counts as settled too.
    async function settled(promise: Promise<unknown>): Promise<boolean> {
      let done = false;
      promise.then(
        () => (done = true),
        () => (done = true),
      );
      for (let i = 0; i < 100; i++) await new Promise((resolve) => setImmediate(resolve));
      return done;
    }

    // The first 18 s cover connect and send together; once the headers are in, 12 s cover the
    // whole body. In the drip case bytes come at 5 s and 10 s, so a timer restarted by each byte
    // would not fire until 22 s.
    test.each([
      ['waiting for the headers gets connect + send', '/hang', 18_000],
      ['a silent body gets the receive time-out', '/stall-body', 12_000],
      ['a body dripping a byte every 5 s gets the receive time-out in all', '/drip', 12_000],
    ])('%s', async (_name, path, budget) => {
      // Earlier tests leave their entries in hangs, so the wait compares with the count before
      // this request, not with zero.
      const seenBefore = hangs.length;
      const pending = failureOf(httpClient.request(`${server.url}${path}`));
      while (hangs.length === seenBefore) await new Promise((resolve) => setImmediate(resolve));
      // Let the headers (if any) reach the client before the clock moves.
      await settled(pending);
      // Stops one millisecond short and then adds it, which pins the budget exactly: a shorter one
      // fails the check for false, and a longer one leaves the final await pending.
      jest.advanceTimersByTime(budget - 1);
      expect(await settled(pending)).toBe(false);
      jest.advanceTimersByTime(1);
      expect(((await pending) as TransportError).kind).toBe('timeout');
    });
  });

  test('a request the caller cancels', async () => {
    const controller = new AbortController();
    const pending = httpClient.request(`${server.url}/hang`, { signal: controller.signal });
    // 30 ms is far below the default budgets, so the failure can only come from the abort and not
    // from a time-out.
    setTimeout(() => controller.abort(), 30);
    const error = await failureOf(pending);
    expect((error as TransportError).kind).toBe('cancelled');
    expect(networkErrorText(error)).toBe((error as TransportError).message);
    expect(networkErrorText(error)).not.toBe('');

    // A signal aborted before the call fires no further event, so the client has to notice its
    // state and still report cancelled.
    const before = new AbortController();
    before.abort();
    expect(((await failureOf(httpClient.request(`${server.url}/x`, { signal: before.signal }))) as TransportError).kind).toBe('cancelled');
  });
});

describe('failure shapes of the platforms', () => {
  // Builds an error with a code property, as Node's system and TLS errors have; the message
  // defaults to the code.
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
  // Node's fetch hides the real reason in cause, under a TypeError that always says 'fetch
  // failed'.
  const undici = (cause: unknown) => new TypeError('fetch failed', { cause });

  // Read when the fake fetch is called, so each test sets it just before its request.
  let thrown: unknown;
  const saved = globalThis.fetch;
  beforeAll(() => {
    // Browser and device fetch failures cannot be produced in Node; only their shapes are replayed.
    globalThis.fetch = () => Promise.reject(thrown);
  });
  afterAll(() => {
    globalThis.fetch = saved;
  });

  // Node failures are told apart by the code inside cause, or inside the errors of an
  // AggregateError, when several addresses were tried. Browsers and React Native give no code, so
  // there the message decides. The type alone is not enough, since a bad URL is a TypeError as
  // well and must not read as being offline.
  test.each([
    ['Node refused', undici(coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9')), 'connect'],
    ['Node unknown host', undici(coded('ENOTFOUND', 'getaddrinfo ENOTFOUND shop.invalid')), 'connect'],
    ['Node host unreachable', undici(coded('EHOSTUNREACH')), 'connect'],
    ['Node offline DNS', undici(coded('EAI_AGAIN')), 'connect'],
    ['Node happy-eyeballs', undici(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')])), 'connect'],
    ['Chromium', new TypeError('Failed to fetch'), 'connect'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'connect'],
    ['React Native', new TypeError('Network request failed'), 'connect'],
    ['self-signed leaf', undici(coded('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate')), 'certificate'],
    ['self-signed chain', undici(coded('SELF_SIGNED_CERT_IN_CHAIN')), 'certificate'],
    ['unverifiable leaf', undici(coded('UNABLE_TO_VERIFY_LEAF_SIGNATURE')), 'certificate'],
    ['expired', undici(coded('CERT_HAS_EXPIRED')), 'certificate'],
    ['wrong host name', undici(coded('ERR_TLS_CERT_ALTNAME_INVALID')), 'certificate'],
    ['undici connect time-out', undici(coded('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error')), 'timeout'],
    ['reset mid-answer', undici(coded('ECONNRESET', 'read ECONNRESET')), 'other'],
    ['a bad URL', new TypeError('Failed to parse URL from nope'), 'other'],
  ])('%s', async (_name, failure, kind) => {
    thrown = failure;
    const error = await failureOf(httpClient.request('http://127.0.0.1:9/x'));
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(kind);
  });

  // The outer 'fetch failed' would tell the user nothing, so the text comes from the cause. When
  // even the innermost message is empty, a general network error text takes its place.
  test('another failure is worded by its innermost message', async () => {
    thrown = undici(coded('ECONNRESET', 'read ECONNRESET'));
    const error = await failureOf(httpClient.request('http://127.0.0.1:9/x'));
    expect(networkErrorText(error)).toBe('read ECONNRESET');
    thrown = new Error('');
    expect(networkErrorText(await failureOf(httpClient.request('http://127.0.0.1:9/x')))).toBe('خطأ في الشبكة');
  });
});

describe('texts', () => {
  // The first three kinds have fixed texts and ignore the message passed in; 'other' hands it
  // through unchanged.
  test.each([
    ['timeout', 'انتهت مهلة الاتصال بالخادم'],
    ['connect', 'لا يوجد اتصال بالإنترنت أو تعذّر الوصول للخادم'],
    ['certificate', 'شهادة الخادم غير موثوقة'],
    ['other', 'socket hang up'],
  ] as const)('networkErrorText of a %s failure', (kind, expected) => {
    expect(networkErrorText(new TransportError(kind, 'socket hang up'))).toBe(expected);
  });

  test('networkErrorText of something that is not a transport failure is its text form', () => {
    expect(networkErrorText(new AppException('رسالة'))).toBe('رسالة');
    expect(networkErrorText(new RangeError('bad'))).toBe('RangeError: bad');
    expect(networkErrorText('plain')).toBe('plain');
  });

  // The text of an AppException is shown untouched, even if it starts with 'Exception: '. A plain
  // Error gives its message alone, while a TypeError keeps its type name. Thrown text loses the
  // first 'Exception: ' wherever it stands. For a queued write the reference is the first eight
  // characters of the id, so 0123456789abcdef shows as 01234567.
  test.each([
    ['an AppException', new AppException('Exception: نص كما هو'), 'Exception: نص كما هو'],
    ['a queued write', new QueuedOfflineException('0123456789abcdef'), 'انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة. المرجع: 01234567'],
    ['an ordinary error', new Error('disk full'), 'disk full'],
    ['an error of another type', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a thrown text with the prefix', 'Exception: detail', 'detail'],
    ['a thrown text with the prefix later on', 'Failed. Exception: detail', 'Failed. detail'],
    ['only the first occurrence goes', 'Exception: Exception: x', 'Exception: x'],
    ['a number', 42, '42'],
  ])('errorText of %s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  test('bearer lays the extra headers over the token', () => {
    expect(bearer('abc')).toEqual({ headers: { Authorization: 'Bearer abc' } });
    expect(bearer('abc', { 'X-Desktop-Operation-Id': 'id' })).toEqual({
      headers: { Authorization: 'Bearer abc', 'X-Desktop-Operation-Id': 'id' },
    });
    // The extra headers are applied last, so a caller's own Authorization replaces the one built
    // from the token.
    expect(bearer('abc', { Authorization: 'Bearer other' }).headers.Authorization).toBe('Bearer other');
  });

  test('serverMessage of a byte answer is nothing', () => {
    // The single byte 123 is an opening brace, yet a byte answer is not decoded in search of a
    // message.
    const response: HttpResponse = { status: 500, headers: {}, data: new Uint8Array([123]) };
    expect(serverMessage(response)).toBeUndefined();
  });
});
