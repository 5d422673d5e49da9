// What the device still owes the server, as files the user can take elsewhere: a CSV that a
// spreadsheet opens (one row per sale line) and a JSON file exact enough to send it all again.
import { toDouble, toInt } from '../core/format';
import { fileShare as platformFileShare } from '../platform/file_share';
import type { FileSharePort, SharedFile } from '../platform/file_share';
import type { OperationRow, SaleRow } from './local_db';
import { LocalDb } from './local_db';
import type { JsonMap } from './models';
import { isJsonMap, rowsOf } from './models';

export const EXPORT_UNSENT_LABEL = 'تصدير غير المرسل';
export const NOTHING_UNSENT_TEXT = 'لا توجد فواتير أو عمليات غير مرسلة لتصديرها.';
export const UNSENT_EXPORT_FORMAT = 'nuvaro-unsent/1';

const CSV_MIME = 'text/csv;charset=utf-8';
const JSON_MIME = 'application/json';
// Spreadsheet programs read a CSV as UTF-8 only when it starts with the byte-order mark.
const BOM = '\uFEFF';

const STATUS_LABELS: Readonly<Record<string, string>> = { pending: 'بانتظار الإرسال', conflict: 'يحتاج مراجعة' };
const SALE_TYPE_LABELS: Readonly<Record<string, string>> = { full_payment: 'مدفوع بالكامل', debt: 'دين', gift: 'هدية' };

export const CSV_HEADERS = [
  'معرّف الفاتورة',
  'الحالة',
  'وقت الحفظ',
  'تاريخ الفاتورة',
  'اسم العميل',
  'رقم الهاتف',
  'نوع البيع',
  'تاريخ الاستحقاق',
  'المدفوع',
  'إجمالي الفاتورة',
  'رقم المنتج',
  'المنتج',
  'الكمية',
  'سعر الوحدة',
  'إجمالي السطر',
  'ملاحظات',
  'السبب',
  'الحساب',
];

export interface UnsentSale {
  id: string;
  status: string;
  created_at: string;
  error_message: string | null;
  account_key: string | null;
  account_label: string | null;
  /** The request exactly as it is stored and would be sent. */
  payload_json: string;
  /** The same, read, for people and tools that do not parse twice; null when it does not parse. */
  payload: JsonMap | null;
}

export interface UnsentOperation {
  id: string;
  method: string;
  path: string;
  status: string;
  created_at: string;
  error_message: string | null;
  account_key: string | null;
  account_label: string | null;
  body_json: string | null;
}

export interface UnsentExport {
  format: typeof UNSENT_EXPORT_FORMAT;
  exported_at: string;
  sales: UnsentSale[];
  operations: UnsentOperation[];
}

function parsed(json: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(json);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

function isUnsent(row: { status: string }): boolean {
  return row.status === 'pending' || row.status === 'conflict';
}

/** Every pending and conflicted sale and queued write, oldest first, as stored. */
export async function readUnsent(exportedAt: string): Promise<UnsentExport> {
  const db = await LocalDb.instance();
  const sales: UnsentSale[] = (await db.unsyncedSales()).map((row: SaleRow) => ({
    id: row.id,
    status: row.status,
    created_at: row.created_at,
    error_message: row.error_message,
    account_key: row.account_key,
    account_label: row.account_label,
    payload_json: row.payload_json,
    payload: parsed(row.payload_json),
  }));
  const operations: UnsentOperation[] = (await db.allOperations())
    .filter(isUnsent)
    .reverse()
    .map((row: OperationRow) => ({
      id: row.id,
      method: row.method,
      path: row.path,
      status: row.status,
      created_at: row.created_at,
      error_message: row.error_message,
      account_key: row.account_key,
      account_label: row.account_label,
      body_json: row.body_json,
    }));
  return { format: UNSENT_EXPORT_FORMAT, exported_at: exportedAt, sales, operations };
}

/** A field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) || value !== value.trim() ? `"${value.replace(/"/g, '""')}"` : value;
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** One row per line of each sale (a sale whose payload cannot be read keeps one row with its reason). */
export function unsentCsv(data: UnsentExport, productNames: ReadonlyMap<number, string> = new Map()): string {
  const rows: string[][] = [CSV_HEADERS];
  for (const sale of data.sales) {
    const payload = sale.payload ?? {};
    const items = rowsOf(payload.items);
    const totalCents = items.reduce((sum, item) => sum + Math.round(toDouble(item.unit_price) * 100) * toInt(item.quantity), 0);
    const saleType = shown(payload.sale_type);
    const common = [
      sale.id,
      STATUS_LABELS[sale.status] ?? sale.status,
      sale.created_at,
      shown(payload.invoiced_at),
      shown(payload.customer_name),
      shown(payload.customer_phone),
      SALE_TYPE_LABELS[saleType] ?? saleType,
      shown(payload.debt_due_date),
      shown(payload.paid_amount),
      money(totalCents),
    ];
    const tail = [shown(payload.notes), sale.error_message ?? (sale.payload ? '' : 'بيانات الفاتورة المحفوظة غير قابلة للقراءة'), sale.account_label ?? sale.account_key ?? ''];
    const lines = items.length > 0 ? items : [undefined];
    for (const item of lines) {
      const line = item
        ? [
            shown(item.product_id),
            productNames.get(toInt(item.product_id)) ?? '',
            shown(item.quantity),
            shown(item.unit_price),
            money(Math.round(toDouble(item.unit_price) * 100) * toInt(item.quantity)),
          ]
        : ['', '', '', '', ''];
      rows.push([...common, ...line, ...tail]);
    }
  }
  return BOM + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

function stamp(at: string): string {
  return at.replace(/[-:]/g, '').replace('T', '-').slice(0, 13);
}

/** The two files of the export, named by the time of the export (UTC). */
export async function unsentFiles(exportedAt: string): Promise<SharedFile[] | null> {
  const data = await readUnsent(exportedAt);
  if (data.sales.length === 0 && data.operations.length === 0) return null;
  const db = await LocalDb.instance();
  const names = new Map((await db.allProducts()).map((row) => [row.id, row.name]));
  const encoder = new TextEncoder();
  const base = `nuvaro-unsent-${stamp(exportedAt)}`;
  return [
    { bytes: encoder.encode(unsentCsv(data, names)), fileName: `${base}.csv`, mimeType: CSV_MIME, uti: 'public.comma-separated-values-text' },
    { bytes: encoder.encode(JSON.stringify(data, null, 2)), fileName: `${base}.json`, mimeType: JSON_MIME, uti: 'public.json' },
  ];
}

/**
 * Hands the CSV, then the JSON file, to the share sheet; false when there was nothing to export.
 * Nothing is written anywhere the user does not choose.
 */
export async function shareUnsent(share: FileSharePort = platformFileShare, now: Date = new Date()): Promise<boolean> {
  const files = await unsentFiles(now.toISOString());
  if (!files) return false;
  for (const file of files) await share.shareFile(file);
  return true;
}
