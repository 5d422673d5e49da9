/*
 * Sends pictures through CatalogImages to a local fixture server and checks the requests it
 * records, the refusals made before sending, and the messages failures turn into. The Blob-based
 * appender is installed before any test, because the phone's version attaches a file by uri, which
 * suits React Native's FormData and not Node's. Each test gets a new server and a stored token, so
 * `seen` starts empty.
 */
import { CatalogImages, CatalogImageKind, MAX_PICTURE_BYTES, pictureMimeType, setPictureAppenderForTests } from './catalog_images';
import { appendPicture } from './catalog_image_part.web';
import { config, setBaseUrl } from './config';
import { FixtureServer, closedUrl, sendJson } from '../test_support/fixture_server';
import { installMemorySecureStore } from '../test_support/memory_secure_store';

const SIZE_TEXT = 'حجم الصورة غير مقبول (الحد الأقصى 10 ميغابايت).';
const originalBaseUrl = config.baseUrl;
let server: FixtureServer;

beforeAll(() => setPictureAppenderForTests(appendPicture));
// The base URL is shared module state that each test overwrites, so the original is put back at
// the end.
afterAll(() => setBaseUrl(originalBaseUrl));

beforeEach(async () => {
  server = await new FixtureServer().start();
  setBaseUrl(server.url);
  installMemorySecureStore('token-1');
});
afterEach(() => server.stop());

describe('upload', () => {
  test('a picture of exactly 10 MiB is sent as the "image" part, with the bearer token', async () => {
    const bytes = new Uint8Array(MAX_PICTURE_BYTES).fill(7);
    // A first byte unlike the filler makes the opening 64 bytes a pattern that matches only where
    // the picture starts.
    bytes[0] = 0x89;
    server.reply = (_req, res) => sendJson(res, 200, { message: 'تم رفع صورة المنتج.' });

    await expect(CatalogImages.upload(CatalogImageKind.products, 12, bytes, 'phone.png')).resolves.toBe('تم رفع صورة المنتج.');

    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/v1/products/12/image');
    expect(seen.headers.authorization).toBe('Bearer token-1');
    // Pictures are never queued, so they carry no operation id.
    expect(seen.headers['x-desktop-operation-id']).toBeUndefined();
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The multipart headers come before the picture, so the first 400 bytes are enough. Latin-1
    // maps each byte to one character, so the binary data among them cannot break the decoding.
    const head = seen.bytes.subarray(0, 400).toString('latin1');
    expect(head).toContain('name="image"; filename="phone.png"');
    // The content is mere filler, so the expected type goes with the name's .png ending.
    expect(head).toContain('Content-Type: image/png');
    // The bytes go as picked: the whole picture is inside the body.
    expect(seen.bytes.length).toBeGreaterThan(MAX_PICTURE_BYTES);
    // The position is above 0 because the part's headers come first.
    expect(seen.bytes.indexOf(Buffer.from(bytes.subarray(0, 64)))).toBeGreaterThan(0);
  });

  test.each([
    ['one byte over 10 MiB', MAX_PICTURE_BYTES + 1],
    ['empty', 0],
  ])('%s is refused before any request', async (_name, size) => {
    // Together with the upload of exactly the maximum above, these sizes fix both ends of the
    // accepted range.
    await expect(CatalogImages.upload(CatalogImageKind.categories, 1, new Uint8Array(size), 'a.jpg')).rejects.toThrow(SIZE_TEXT);
    expect(server.seen).toHaveLength(0);
  });

  test('without a login token nothing is sent', async () => {
    // Replaces the store that `beforeEach` filled with one that holds no token.
    installMemorySecureStore();
    await expect(CatalogImages.upload(CatalogImageKind.products, 1, new Uint8Array(10), 'a.jpg')).rejects.toThrow(
      'انتهت جلسة الدخول. أعد تسجيل الدخول عبر شاشة التفعيل.',
    );
    await expect(CatalogImages.remove(CatalogImageKind.products, 1)).rejects.toThrow('انتهت جلسة الدخول');
    expect(server.seen).toHaveLength(0);
  });

  test('the fallback message when the answer has none', async () => {
    // No reply is set here, so the fixture's default answer is used and the client's own text must
    // appear.
    await expect(CatalogImages.upload(CatalogImageKind.subcategories, 3, new Uint8Array(5), 'a.jpg')).resolves.toBe('تم حفظ الصورة.');
  });
});

describe('remove', () => {
  test('sends DELETE without a body to the kind and id', async () => {
    await expect(CatalogImages.remove(CatalogImageKind.subcategories, 4)).resolves.toBe('تم حذف الصورة.');
    // The empty string is the recorded body: the kind and id travel in the path alone.
    expect(server.seen.map((s) => [s.method, s.url, s.body])).toEqual([['DELETE', '/api/v1/subcategories/4/image', '']]);
  });
});

describe('failures', () => {
  test("a refusal carries the server's message", async () => {
    server.reply = (_req, res) => sendJson(res, 422, { message: 'نوع الملف غير مدعوم.', errors: { image: ['نوع الملف غير مدعوم.'] } });
    await expect(CatalogImages.upload(CatalogImageKind.products, 1, new Uint8Array(5), 'a.txt')).rejects.toThrow('نوع الملف غير مدعوم.');
    // An empty answer has no message to show, so the text is built from the status code.
    server.reply = (_req, res) => sendJson(res, 500, {});
    await expect(CatalogImages.remove(CatalogImageKind.products, 1)).rejects.toThrow('رفض الخادم الطلب (HTTP 500).');
  });

  test('no connection reads as pictures needing the internet', async () => {
    // Points the client at an address that refuses connections, so the request fails without an
    // HTTP status.
    setBaseUrl(await closedUrl());
    await expect(CatalogImages.upload(CatalogImageKind.products, 1, new Uint8Array(5), 'a.jpg')).rejects.toThrow(
      'الصور تحتاج اتصالاً بالإنترنت: لا يوجد اتصال بالإنترنت أو تعذّر الوصول للخادم',
    );
  });
});

// Upper-case endings must match too. The 'constructor' names guard the lookup: a plain object
// inherits a property of that name, and reading it would return a function instead of the fallback
// type.
test.each([
  ['IMG_001.JPG', 'image/jpeg'],
  ['shot.heic', 'image/heic'],
  ['constructor', 'application/octet-stream'],
  ['a.constructor', 'application/octet-stream'],
])('content type of %s', (name, type) => {
  expect(pictureMimeType(name)).toBe(type);
});
