/*
 * Exercises the catalog over HTTP against a running test server: categories, subcategories, and
 * the pictures of products and of both levels. The suite shares one server and three login tokens,
 * and a reset before each test brings back the default data, which is why tests can rely on seeded
 * ids and counts. JSON calls go through `server.request`, while picture uploads go through the
 * `upload` helpers so that the form and its headers can be shaped freely. The picture tests also
 * look past the answers, at the files on disk and at the stored operation results.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { MAX_PICTURE_BYTES, pictureWrites, picturesDir } from './pictures';

type Row = Record<string, unknown>;

// The smallest valid PNG: 1×1, one transparent pixel.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Bytes, declared type, file name and part name are set separately, so a test can make one of them
 * wrong and keep the rest valid. `extra` adds plain text fields after the picture.
 */
function pictureForm(bytes: Buffer, type: string, name = 'picture.png', part = 'image', extra: Record<string, string> = {}): FormData {
  const form = new FormData();
  // The Blob's type becomes the Content-Type of the part, whatever the bytes really are.
  form.append(part, new Blob([new Uint8Array(bytes)], { type }), name);
  for (const [key, value] of Object.entries(extra)) form.append(key, value);
  return form;
}

// A form whose body stops inside the picture, before its closing boundary.
const CUT_FORM = {
  type: 'multipart/form-data; boundary=cut',
  body: '--cut\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\u0089PNG',
};

describe('catalog', () => {
  let server: TestServer;
  let manager: string;
  let cashier: string;
  let accountant: string;
  before(async () => {
    // Test control has to be on for the reset call in `beforeEach`.
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
    cashier = await server.login('employee');
    accountant = await server.login('accountant');
  });
  after(() => server.close());
  beforeEach(async () => {
    // Sessions are kept because the tokens are obtained once in `before`; without that, tests
    // after a reset would hold dead tokens.
    await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
  });

  // For a FormData body, fetch writes the Content-Type with its boundary itself. Callers therefore
  // pass a Content-Type just for the raw string bodies.
  const upload = (path: string, form: FormData | string, token = manager, headers: Record<string, string> = {}) =>
    fetch(server.url + path, { method: 'POST', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', ...headers }, body: form });
  // Sends the id that marks a request as a repeat of an earlier one.
  const uploadAs = (operationId: string, path: string, form: FormData) => upload(path, form, manager, { 'X-Desktop-Operation-Id': operationId });
  // 1 means the answer was saved once for this id; 0 means nothing was saved.
  const storedAnswers = (operationId: string) =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM operation_results WHERE operation_id = ?').get(operationId) as { n: number }).n;
  // Names with a leading dot are matched too, so a leftover under such a name would show up in the
  // comparisons. The dash ending the prefix keeps `products-3-` from matching `products-30-`.
  const pictureFiles = (prefix: string) => fs.readdirSync(picturesDir(server.db)).filter((name) => name.startsWith(prefix) || name.startsWith(`.${prefix}`));

  test('categories and subcategories list with counts and the nested main category', async () => {
    const categories = await server.request('GET', '/api/v1/categories?per_page=100', { token: cashier });
    const rows = field(categories.body, 'data') as Row[];
    // Compares order as well as content; the expected order is not alphabetical.
    assert.deepEqual(
      rows.map((row) => [row.name, row.subcategories_count]),
      [
        ['هواتف', 2],
        ['إكسسوارات', 6],
        ['بطاقات شحن', 2],
        ['قطع غيار', 4],
      ],
    );
    const subs = field((await server.request('GET', '/api/v1/subcategories?per_page=100', { token: cashier })).body, 'data') as Row[];
    // Agrees with the counts above: 2 + 6 + 2 + 4 = 14, so the two lists are checked against each
    // other.
    assert.equal(subs.length, 14);
    assert.deepEqual(subs[0], {
      id: 1,
      name: 'هواتف ذكية',
      description: '',
      image_url: null,
      category_id: 1,
      category: { id: 1, name: 'هواتف' },
      products_count: 7,
    });
    // Every seeded product sits in a subcategory.
    assert.equal(subs.reduce((sum, sub) => sum + (sub.products_count as number), 0), 36);
  });

  test('the desktop catalog answers both levels in one object', async () => {
    const answer = await server.request('GET', '/api/v1/desktop/catalog', { token: cashier });
    assert.equal(answer.status, 200);
    assert.equal((field(answer.body, 'categories') as Row[]).length, 4);
    // Index 13 is the last of the 14 subcategories, and the next line checks that it carries its
    // main category nested, as the plain list does.
    assert.equal(field(answer.body, 'subcategories', 13, 'name'), 'كاميرات');
    assert.equal(field(answer.body, 'subcategories', 13, 'category', 'name'), 'قطع غيار');
  });

  test('create, edit and delete both levels; the refusals the screen warns about', async () => {
    const category = await server.request('POST', '/api/v1/categories', { token: manager, body: { name: 'ألعاب', description: 'أجهزة ألعاب' } });
    assert.deepEqual([category.status, field(category.body, 'message')], [201, 'تمت إضافة التصنيف.']);
    // The ids come from the answers, so the later steps do not depend on which numbers the
    // database hands out.
    const categoryId = field(category.body, 'data', 'id') as number;
    const sub = await server.request('POST', '/api/v1/subcategories', { token: manager, body: { category_id: categoryId, name: 'يد تحكم', description: '' } });
    assert.deepEqual([sub.status, field(sub.body, 'message')], [201, 'تمت إضافة التصنيف الفرعي.']);
    const subId = field(sub.body, 'data', 'id') as number;

    const renamed = await server.request('PUT', `/api/v1/subcategories/${subId}`, { token: manager, body: { category_id: categoryId, name: 'أذرع تحكم' } });
    assert.equal(field(renamed.body, 'data', 'name'), 'أذرع تحكم');

    // The new category still holds the subcategory made above, so the deletion must be refused.
    const withSubs = await server.request('DELETE', `/api/v1/categories/${categoryId}`, { token: manager });
    assert.deepEqual([withSubs.status, field(withSubs.body, 'message')], [422, 'لا يمكن حذف تصنيف مرتبط بتصنيفات فرعية.']);
    // Seeded subcategory 1 holds 7 products, which makes it a ready example of one that cannot go.
    const withProducts = await server.request('DELETE', '/api/v1/subcategories/1', { token: manager });
    assert.deepEqual([withProducts.status, field(withProducts.body, 'message')], [422, 'لا يمكن حذف تصنيف فرعي يحتوي منتجات.']);

    // The child goes first; after that the same category deletion that got 422 above succeeds.
    assert.equal((await server.request('DELETE', `/api/v1/subcategories/${subId}`, { token: manager })).status, 200);
    assert.equal((await server.request('DELETE', `/api/v1/categories/${categoryId}`, { token: manager })).status, 200);
  });

  test('validation: names required and unique where they must be, the main category must exist', async () => {
    // A name of two spaces must count as empty, not as a name.
    const empty = await server.request('POST', '/api/v1/categories', { token: manager, body: { name: '  ' } });
    assert.equal(empty.status, 422);
    assert.ok(field(empty.body, 'errors', 'name'));
    const twin = await server.request('POST', '/api/v1/categories', { token: manager, body: { name: 'هواتف' } });
    assert.deepEqual(field(twin.body, 'errors', 'name'), ['يوجد تصنيف بهذا الاسم.']);
    // 99 lies beyond the four seeded categories, so the error has to land on `category_id` rather
    // than on the name.
    const orphan = await server.request('POST', '/api/v1/subcategories', { token: manager, body: { category_id: 99, name: 'x' } });
    assert.deepEqual(field(orphan.body, 'errors', 'category_id'), ['التصنيف الرئيسي غير موجود.']);
    // The same subcategory name may sit under two main categories.
    const elsewhere = await server.request('POST', '/api/v1/subcategories', { token: manager, body: { category_id: 1, name: 'شواحن' } });
    // The response text is the assertion message, so a failure shows why the server refused.
    assert.equal(elsewhere.status, 201, elsewhere.text);
  });

  test('writes need the products permissions; 401 without a token', async () => {
    for (const [token, method, path] of [
      [accountant, 'GET', '/api/v1/categories'],
      [accountant, 'GET', '/api/v1/desktop/catalog'],
      [cashier, 'POST', '/api/v1/categories'],
      [cashier, 'PUT', '/api/v1/subcategories/1'],
      [cashier, 'DELETE', '/api/v1/subcategories/14'],
    ]) {
      // The body is deliberately thin: the subcategory PUT has no `category_id`, so getting 403
      // rather than 422 shows that permission is decided before validation.
      const answer = await server.request(method, path, { token, body: method === 'GET' || method === 'DELETE' ? undefined : { name: 'x' } });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(typeof field(answer.body, 'message'), 'string');
    }
    assert.equal((await server.request('GET', '/api/v1/subcategories')).status, 401);
    // The upload takes a form instead of JSON, so its permission check gets a case of its own. The
    // cashier can read products but not change their picture.
    assert.equal((await upload('/api/v1/products/1/image', pictureForm(PNG, 'image/png'), cashier)).status, 403);
  });

  describe('pictures', () => {
    test('an upload is stored, served back at image_url, replaced, and removed', async () => {
      const first = await upload('/api/v1/products/3/image', pictureForm(PNG, 'image/png'));
      assert.equal(first.status, 200);
      const body = (await first.json()) as Row;
      assert.equal(body.message, 'تم حفظ الصورة.');
      const url = body.image_url as string;
      // The name carries the kind of record, its id, a part of hex digits and dashes, and the
      // extension. The port is left open because it can differ between runs.
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/storage\/pictures\/products-3-[0-9a-f-]+\.png$/);

      const served = await fetch(url);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      // Byte equality shows that the picture is stored as sent, without being encoded again.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
      const listed = await server.request('GET', '/api/v1/products/3', { token: cashier });
      assert.equal(field(listed.body, 'image_url'), url);

      // A new picture replaces the old file.
      const second = (await (await upload('/api/v1/products/3/image', pictureForm(PNG, 'image/png'))).json()) as Row;
      // The same bytes sent again without an operation id get a new name, so the old address must
      // stop working, as the next line checks.
      assert.notEqual(second.image_url, url);
      assert.equal((await fetch(url)).status, 404);

      const removed = await server.request('DELETE', '/api/v1/products/3/image', { token: manager });
      assert.deepEqual([removed.status, field(removed.body, 'message')], [200, 'تم حذف الصورة.']);
      // Removal has to delete the file as well as clear `image_url` on the record; the two lines
      // here check one each.
      assert.equal((await fetch(second.image_url as string)).status, 404);
      assert.equal(field((await server.request('GET', '/api/v1/products/3', { token: cashier })).body, 'image_url'), null);
    });

    test('categories and subcategories take pictures too', async () => {
      for (const path of ['/api/v1/categories/2/image', '/api/v1/subcategories/5/image']) {
        assert.equal((await upload(path, pictureForm(PNG, 'image/png'))).status, 200, path);
      }
      const sub = await server.request('GET', '/api/v1/subcategories/5', { token: cashier });
      assert.match(field(sub.body, 'image_url') as string, /subcategories-5-/);
    });

    test('refusals: not a picture, a mislabelled one, no image part, too large, unknown record', async () => {
      // Each case holds a label, the path, the form or a marker for a raw body, the status, and a
      // piece of the expected message. The oversized one is a real PNG padded with zeros to the
      // limit plus one byte, so its type is fine and size alone is at fault.
      const cases: [string, string, FormData | typeof CUT_FORM | 'no boundary' | 'json', number, string][] = [
        ['text named as a PNG', '/api/v1/products/1/image', pictureForm(Buffer.from('hello, not a picture'), 'image/png'), 422, 'نوع الصورة غير مدعوم'],
        ['PNG bytes declared as text', '/api/v1/products/1/image', pictureForm(PNG, 'text/plain', 'a.txt'), 422, 'نوع الصورة غير مدعوم'],
        ['another part name', '/api/v1/products/1/image', pictureForm(PNG, 'image/png', 'a.png', 'photo'), 422, 'image'],
        [
          'one byte over 10 MiB',
          '/api/v1/products/1/image',
          pictureForm(Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PNG.length)]), 'image/png'),
          422,
          '10 ميغابايت',
        ],
        ['unknown product', '/api/v1/products/999/image', pictureForm(PNG, 'image/png'), 404, 'المنتج غير موجود.'],
        ['a form cut short', '/api/v1/products/1/image', CUT_FORM, 422, 'multipart/form-data'],
        ['a form without its boundary', '/api/v1/products/1/image', 'no boundary', 422, 'multipart/form-data'],
        ['JSON instead of a form', '/api/v1/products/1/image', 'json', 422, 'multipart/form-data'],
      ];
      // FormData cannot produce a broken or missing boundary, so those cases send a string with a
      // Content-Type of their own. `CUT_FORM` is recognised by identity, the other two by their
      // marker text.
      for (const [name, path, form, status, text] of cases) {
        const answer =
          form === CUT_FORM
            ? await upload(path, CUT_FORM.body, manager, { 'Content-Type': CUT_FORM.type })
            : form === 'no boundary'
              ? await upload(path, '--x\r\n', manager, { 'Content-Type': 'multipart/form-data' })
              : form === 'json'
                ? await upload(path, '{"image":"x"}', manager, { 'Content-Type': 'application/json' })
                : await upload(path, form as FormData);
        const body = (await answer.json()) as Row;
        assert.equal(answer.status, status, name);
        assert.ok(String(body.message).includes(text), `${name}: ${String(body.message)}`);
        // The 404 concerns the record, not the picture, so a field error on `image` is expected
        // with 422 alone.
        if (status === 422) assert.ok(field(body, 'errors', 'image'), name);
      }
      // Product 1 took most of the refused uploads and must still have no picture.
      assert.equal(field((await server.request('GET', '/api/v1/products/1', { token: cashier })).body, 'image_url'), null);
    });

    test('an operation id replayed with the same parts gets the stored answer; a different picture, file name or field is refused', async () => {
      const id = randomUUID();
      const path = '/api/v1/products/3/image';
      const first = await uploadAs(id, path, pictureForm(PNG, 'image/png', 'a.png', 'image', { note: 'x' }));
      assert.equal(first.status, 200);
      // Kept as raw text so the replay can be compared character by character, not just by its
      // fields.
      const firstText = await first.text();
      const url = (JSON.parse(firstText) as Row).image_url as string;
      // A snapshot of the file names; a replay or a refused variant that wrote another picture
      // would change this list.
      const files = pictureFiles('products-3-');

      // A new form of the same parts (another boundary, the fields in another order) is a replay.
      const again = new FormData();
      again.append('note', 'x');
      again.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
      const replay = await uploadAs(id, path, again);
      assert.equal(replay.status, 200);
      assert.equal(replay.headers.get('x-idempotent-replayed'), 'true');
      assert.equal(await replay.text(), firstText);
      assert.deepEqual(pictureFiles('products-3-'), files);

      // One extra byte at the end leaves the PNG beginning intact, so the refusal must come from
      // comparing contents, not from the type check.
      const otherPng = Buffer.concat([PNG, Buffer.from([0])]);
      // Each variant differs from the first request in one respect, so a failing label shows which
      // part was left out of the comparison.
      const variants: [string, FormData][] = [
        ['another picture', pictureForm(otherPng, 'image/png', 'a.png', 'image', { note: 'x' })],
        ['another file name', pictureForm(PNG, 'image/png', 'b.png', 'image', { note: 'x' })],
        ['another declared type', pictureForm(PNG, 'image/jpeg', 'a.png', 'image', { note: 'x' })],
        ['another field value', pictureForm(PNG, 'image/png', 'a.png', 'image', { note: 'y' })],
        ['a field missing', pictureForm(PNG, 'image/png', 'a.png')],
        ['the picture under another part name', pictureForm(PNG, 'image/png', 'a.png', 'photo', { note: 'x' })],
      ];
      for (const [name, form] of variants) {
        const answer = await uploadAs(id, path, form);
        const body = (await answer.json()) as Row;
        assert.equal(answer.status, 422, name);
        // The error sits under the header's name, which separates it from the `image` errors of an
        // ordinary bad upload.
        assert.match(String(field(body, 'errors', 'X-Desktop-Operation-Id')), /ببيانات مختلفة/, name);
      }
      // After the six refusals the record, the bytes, the files and the single stored answer must
      // be those of the first request.
      assert.equal(field((await server.request('GET', '/api/v1/products/3', { token: cashier })).body, 'image_url'), url);
      assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), PNG);
      assert.deepEqual(pictureFiles('products-3-'), files);
      assert.equal(storedAnswers(id), 1);
    });

    test('a crash between the picture file and the stored answer: the retry completes with one picture and one answer', async () => {
      const id = randomUUID();
      const path = '/api/v1/products/4/image';
      // Files already present are set aside, so the checks below count what this test adds.
      const before = new Set(pictureFiles('products-4-'));
      // The hook clears itself before throwing, so the crash happens once and the retry can get
      // through.
      pictureWrites.afterFile = () => {
        pictureWrites.afterFile = null;
        throw new Error('crash after the picture file');
      };
      try {
        assert.equal((await uploadAs(id, path, pictureForm(PNG, 'image/png'))).status, 500);
      } finally {
        // Clears the hook even if it did not run, so a failure here cannot make a later upload
        // crash.
        pictureWrites.afterFile = null;
      }
      // What the crash left: the file, no record change, no stored answer.
      const left = pictureFiles('products-4-').filter((name) => !before.has(name));
      // Pins the order of work: the file is written before the record and the stored answer, so a
      // crash in between leaves a file that nothing points to.
      assert.equal(left.length, 1);
      assert.equal(field((await server.request('GET', '/api/v1/products/4', { token: cashier })).body, 'image_url'), null);
      assert.equal(storedAnswers(id), 0);

      const retry = await uploadAs(id, path, pictureForm(PNG, 'image/png'));
      assert.equal(retry.status, 200);
      const retryText = await retry.text();
      const url = (JSON.parse(retryText) as Row).image_url as string;
      // Holds because the retry with the same id arrives at the same file name and overwrites it.
      // With a fresh name per attempt, the crashed file would stay behind as a second picture.
      assert.deepEqual(pictureFiles('products-4-').filter((name) => !before.has(name)), left, 'one picture: the retry wrote the same file');
      assert.ok(url.endsWith(`/${left[0]}`));
      assert.equal(field((await server.request('GET', '/api/v1/products/4', { token: cashier })).body, 'image_url'), url);
      assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), PNG);
      assert.equal(storedAnswers(id), 1);
      // Now that an answer is stored, a third request is a replay: same text, with the replay
      // header set.
      const replay = await uploadAs(id, path, pictureForm(PNG, 'image/png'));
      assert.deepEqual([replay.status, replay.headers.get('x-idempotent-replayed'), await replay.text()], [200, 'true', retryText]);
    });

    test('exactly 10 MiB is accepted', async () => {
      // Padding is the limit minus the PNG's own length, so the total lands exactly on the limit.
      // Together with the one-byte-over case it fixes the boundary as inclusive.
      const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]);
      assert.equal((await upload('/api/v1/products/2/image', pictureForm(bytes, 'image/png'))).status, 200);
    });

    test('only stored picture names are served', async () => {
      // The first name holds an encoded slash that would lead to the parent folder, the second
      // looks like a picture name but has an x where hex digits belong, and the third has no
      // picture form at all.
      for (const name of ['..%2Fshop.sqlite', 'products-1-x.png', 'passwd']) {
        assert.equal((await fetch(`${server.url}/storage/pictures/${name}`)).status, 404, name);
      }
    });
  });
});
