/*
 * Checks the export of unsent work from the local queue to the shared files. A fixture stores
 * sales and writes in pending, conflict and synced states; the export is then decoded and compared
 * with what was queued. The CSV is read back by a small parser kept here, independent of the
 * writer, so a quoting mistake shows up as a wrong field. The remaining tests cover an unreadable
 * sale, the share sheet hand-over, single fields and an empty export.
 */
import type { SharedFile } from '../platform/file_share_types';
import { LocalDb } from './local_db';
import { PosService } from './pos_service';
import { productRow, saleRequest, seedProducts, withTempDb } from './pos_service.test_support';
import type { UnsentExport } from './unsent_export';
import { CSV_HEADERS, csvField, shareUnsent, unsentCsv, unsentFiles } from './unsent_export';
import { WriteQueue } from './write_queue';

withTempDb('unsent');

/**
 * Holds an ASCII comma, double quotes and a line feed, each of which forces quoting; the Arabic
 * comma is not a separator.
 */
const TRICKY_NAME = 'سيف، "أبو علي", الكرادة\nبغداد';
const AT = '2026-12-20T10:50:00.000Z';

/** RFC 4180 as a spreadsheet reads it: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // A row is added only when its CRLF is reached, so text after the last CRLF would be dropped.
  // The export ends with CRLF, which keeps its final row.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote must be tested before the closing one, otherwise the first of the pair
      // would end the field early. The extra step skips the second quote.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  return rows;
}

/** A pending sale with two lines, a refused one, a synced one, a pending and a refused write. */
async function queue() {
  await seedProducts([productRow(1, 50, { name: 'شاحن سريع' }), productRow(2, 50, { name: 'كابل' })]);
  const pos = PosService.instance;
  // The lines come to 2 × 12.5 = 25.00 and 1 × 3 = 3.00, so the invoice total is 28.00.
  const pending = await pos.queueSale(saleRequest([[1, 2, 12.5], [2, 1, 3]], { customer_name: TRICKY_NAME, notes: 'ملاحظة, مع فاصلة' }));
  const refused = await pos.queueSale(saleRequest([[2, 3, 3]], { sale_type: 'debt', debt_due_date: '2027-01-31', paid_amount: 2 }));
  const synced = await pos.queueSale(saleRequest([[1, 1, 12.5]]));
  const db = await LocalDb.instance();
  // The status is set directly, without a server; the message given here is what the export shows
  // as the reason.
  await db.setSaleStatus(refused, 'conflict', 'الكمية غير متوفرة: «كابل»');
  await db.setSaleStatus(synced, 'synced', null);
  await WriteQueue.enqueue({ id: 'op-1', method: 'PUT', path: '/api/v1/products/7', body: { name: 'اسم، جديد' }, account: null });
  // An undefined body is stored as null, unlike the JSON text kept for op-1.
  await WriteQueue.enqueue({ id: 'op-2', method: 'DELETE', path: '/api/v1/expenses/3', body: undefined, account: { key: 'c@x.iq', label: 'سارة' } });
  await WriteQueue.enqueue({ id: 'op-3', method: 'POST', path: '/api/v1/expenses', body: { amount: 1 }, account: null });
  await db.setOperationStatus('op-2', 'conflict', 'مرفوض');
  await db.setOperationStatus('op-3', 'synced', null);
  return { pending, refused, synced };
}

async function files(): Promise<{ csv: string; json: UnsentExport }> {
  // The result is null when nothing is unsent, so callers must queue something first. The CSV
  // comes before the JSON.
  const shared = (await unsentFiles(AT))!;
  // Without ignoreBOM the decoder strips the byte-order mark, and the check on the first character
  // could not pass.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  return { csv: decoder.decode(shared[0].bytes), json: JSON.parse(new TextDecoder().decode(shared[1].bytes)) as UnsentExport };
}

test('the CSV starts with the byte-order mark and holds one row per line of each unsent sale', async () => {
  const { pending, refused } = await queue();
  const { csv } = await files();
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  // The mark is cut off first, or it would become part of the first header.
  const [header, ...rows] = parseCsv(csv.slice(1));
  expect(header).toEqual(CSV_HEADERS);
  const col = (name: string) => CSV_HEADERS.indexOf(name);
  // The pending sale takes two rows, one per line, and the synced sale has none. Line totals are
  // worked out in cents: 1250 × 2 = 2500, written as 25.00.
  expect(rows.map((row) => [row[col('معرّف الفاتورة')], row[col('المنتج')], row[col('الكمية')], row[col('إجمالي السطر')]])).toEqual([
    [pending, 'شاحن سريع', '2', '25.00'],
    [pending, 'كابل', '1', '3.00'],
    [refused, 'كابل', '3', '9.00'],
  ]);
  // The name survives its comma, its quotes and its line break.
  expect(rows[0][col('اسم العميل')]).toBe(TRICKY_NAME);
  expect(rows[0][col('ملاحظات')]).toBe('ملاحظة, مع فاصلة');
  expect(rows[0][col('إجمالي الفاتورة')]).toBe('28.00');
  // Matches these values in any position. The paid amount is written as it was given, so it reads
  // 2 and not 2.00.
  expect(rows[2]).toEqual(
    expect.arrayContaining(['يحتاج مراجعة', 'دين', '2027-01-31', '2', 'الكمية غير متوفرة: «كابل»']),
  );
});

test('the JSON keeps each unsent sale and write exactly as stored, and nothing already sent', async () => {
  const { pending, refused } = await queue();
  const { json } = await files();
  const db = await LocalDb.instance();
  const stored = new Map((await db.allSales()).map((row) => [row.id, row.payload_json]));
  expect(json.format).toBe('nuvaro-unsent/1');
  expect(json.exported_at).toBe(AT);
  expect(json.sales.map((sale) => [sale.id, sale.status])).toEqual([
    [pending, 'pending'],
    [refused, 'conflict'],
  ]);
  for (const sale of json.sales) {
    // The stored text is compared as a string, so even a change of key order or spacing would
    // fail; the parsed copy is compared by value.
    expect(sale.payload_json).toBe(stored.get(sale.id));
    expect(sale.payload).toEqual(JSON.parse(sale.payload_json));
  }
  expect(json.sales[0].payload?.customer_name).toBe(TRICKY_NAME);
  // The array must match in length and order, which also proves that the synced op-3 is left out.
  expect(json.operations).toEqual([
    expect.objectContaining({ id: 'op-1', method: 'PUT', path: '/api/v1/products/7', status: 'pending', body_json: '{"name":"اسم، جديد"}' }),
    expect.objectContaining({ id: 'op-2', method: 'DELETE', status: 'conflict', body_json: null, error_message: 'مرفوض', account_key: 'c@x.iq', account_label: 'سارة' }),
  ]);
});

test('a stored sale that does not parse is still exported, with its text and a reason', async () => {
  const db = await LocalDb.instance();
  // The JSON text is cut off inside a string, so parsing fails and the payload becomes null. The
  // CSV still gets one row, with empty product fields and the fallback reason, as no error message
  // is stored.
  await db.insertSale({ id: 'broken', payloadJson: '{"customer_name": "علي', createdAt: AT });
  const { csv, json } = await files();
  expect(json.sales).toEqual([expect.objectContaining({ id: 'broken', payload_json: '{"customer_name": "علي', payload: null })]);
  const rows = parseCsv(csv.slice(1));
  expect(rows).toHaveLength(2);
  expect(rows[1][CSV_HEADERS.indexOf('السبب')]).toBe('بيانات الفاتورة المحفوظة غير قابلة للقراءة');
});

describe('sharing', () => {
  test('the CSV, then the JSON, go to the share sheet under the export time', async () => {
    await queue();
    const shared: SharedFile[] = [];
    expect(await shareUnsent({ shareFile: async (file) => void shared.push(file) }, new Date(AT))).toBe(true);
    // The name keeps the first 13 characters of the compacted UTC time: 2026-12-20T10:50 becomes
    // 20261220-1050, without seconds.
    expect(shared.map((file) => [file.fileName, file.mimeType])).toEqual([
      ['nuvaro-unsent-20261220-1050.csv', 'text/csv;charset=utf-8'],
      ['nuvaro-unsent-20261220-1050.json', 'application/json'],
    ]);
  });

  test('with nothing unsent nothing is shared', async () => {
    const shareFile = jest.fn();
    expect(await shareUnsent({ shareFile })).toBe(false);
    expect(shareFile).not.toHaveBeenCalled();
  });
});

// Inner quotes are doubled inside the outer pair. A leading space also forces quoting, though it
// is not a separator.
test.each([
  ['plain', 'plain'],
  ['a,b', '"a,b"'],
  ['قال "نعم"', '"قال ""نعم"""'],
  ['سطر\nثان', '"سطر\nثان"'],
  [' مسافة', '" مسافة"'],
])('csvField(%j)', (value, expected) => {
  expect(csvField(value)).toBe(expected);
});

test('an export of no rows is the header line alone', () => {
  expect(unsentCsv({ format: 'nuvaro-unsent/1', exported_at: AT, sales: [], operations: [] })).toBe(`\uFEFF${CSV_HEADERS.join(',')}\r\n`);
});
