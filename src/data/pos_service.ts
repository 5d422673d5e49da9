import { text, toDouble, toInt } from '../core/format';
import { ApiClient } from './api_client';
import { AppException } from './app_exception';
import { config } from './config';
import type { HttpResponse, RequestOptions } from './http';
import { bearer, decodeResponse, httpClient, isTransportFailure, networkErrorText, serverMessage } from './http';
import type { OperationRow, ProductRow, RowStatus, SaleRow } from './local_db';
import { LocalDb, utcNow } from './local_db';
import type { JsonMap } from './models';
import { isJsonMap, rowsOf } from './models';
import type { PosSyncPort } from './pos_port';
import { SecureStore, TOKEN_KEY } from './secure_store';

/** Delivery state of a queued sale or queued write. */
export enum SyncStatus {
  pending = 'pending',
  synced = 'synced',
  conflict = 'conflict',
}

/** Unknown texts read as pending, so nothing is ever taken for delivered by mistake. */
export function syncStatusOf(value: unknown): SyncStatus {
  if (value === 'synced') return SyncStatus.synced;
  if (value === 'conflict') return SyncStatus.conflict;
  return SyncStatus.pending;
}

function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** One product of the catalogue cache, read alike from the server's JSON and from a cache row. */
export class PosProduct {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly sku: string | null,
    readonly quantity: number,
    readonly salePrice: number,
    readonly category: string | null,
  ) {}

  static fromJson(json: JsonMap | ProductRow): PosProduct {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      throw new Error(`Catalogue product without a numeric id: ${JSON.stringify(id ?? null)}`);
    }
    const name = json.name;
    return new PosProduct(
      Math.trunc(id),
      name === null || name === undefined ? '' : String(name),
      optionalText(json.sku),
      toInt(json.quantity),
      toDouble(json.sale_price),
      optionalText(json.category),
    );
  }
}

function decodeMap(json: string | null | undefined): JsonMap {
  if (!json) return {};
  try {
    const decoded: unknown = JSON.parse(json);
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** One queued sale as the sync and device-sales screens show it. */
export class LocalSale {
  constructor(
    readonly id: string,
    readonly status: SyncStatus,
    readonly errorMessage: string | null,
    readonly createdAt: string,
    readonly payload: JsonMap,
  ) {}

  static fromRow(row: SaleRow): LocalSale {
    return new LocalSale(row.id, syncStatusOf(row.status), row.error_message ?? null, row.created_at, decodeMap(row.payload_json));
  }

  /** Sum of unit price × quantity over the sale's items. */
  get total(): number {
    let sum = 0;
    for (const item of rowsOf(this.payload.items)) sum += toDouble(item.unit_price) * toDouble(item.quantity);
    return sum;
  }
}

/** One queued API write as the sync screen shows it; the body is only read by the replay. */
export class LocalApiOperation {
  constructor(
    readonly id: string,
    readonly method: string,
    readonly path: string,
    readonly status: SyncStatus,
    readonly errorMessage: string | null,
    readonly createdAt: string,
  ) {}

  static fromRow(row: OperationRow): LocalApiOperation {
    return new LocalApiOperation(row.id, row.method, row.path, syncStatusOf(row.status), row.error_message ?? null, row.created_at);
  }
}

export type SaleType = 'full_payment' | 'debt' | 'gift';

export type SaleRequestItem = {
  product_id: number;
  quantity: number;
  /** The product's cached sale price when the sale was saved. */
  unit_price: number;
};

/** The sale as the checkout builds it; `queueSale` adds `client_request_id` as the last key. */
export type SaleRequest = {
  customer_name: string;
  customer_phone: string;
  sale_type: SaleType;
  /** yyyy-MM-dd for a debt, else null. */
  debt_due_date: string | null;
  /** Paid now for a debt, else 0. */
  paid_amount: number;
  /** ISO 8601 UTC. */
  invoiced_at: string;
  notes: string;
  items: SaleRequestItem[];
  client_request_id?: string;
};

/** The outcome of one synchronisation run. */
export class SyncResult {
  constructor(
    readonly productCount: number,
    readonly productsAllowed: boolean,
    readonly salesAllowed: boolean,
    readonly salesSent: number,
    readonly salesPending: number,
    readonly salesConflicted: number,
    readonly operationsSent: number,
    readonly operationsPending: number,
    readonly operationsConflicted: number,
  ) {
    Object.freeze(this);
  }

  get summary(): string {
    const pending = this.salesPending + this.operationsPending;
    const conflicted = this.salesConflicted + this.operationsConflicted;
    let summary = `اكتملت المزامنة: ${this.productCount} منتج، ${this.salesSent} فاتورة و${this.operationsSent} عملية مرسلة؛ ${pending} معلّقة و${conflicted} تحتاج مراجعة.`;
    if (!this.productsAllowed || !this.salesAllowed) summary += ' لا تتوفر صلاحية كافية لمزامنة نقطة البيع.';
    return summary;
  }
}

export interface OperationCounts {
  sent: number;
  pending: number;
  conflicted: number;
}

const SALE_TYPES: readonly string[] = ['full_payment', 'debt', 'gift'];
const REPLAY_METHODS: readonly string[] = ['POST', 'PUT', 'DELETE'];
const UNSYNCED: RowStatus[] = ['pending', 'conflict'];
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const PRODUCTS_PATH = '/api/v1/pos/products';
const INVOICES_PATH = '/api/v1/pos/invoices';

async function newUuid(): Promise<string> {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  let candidate: unknown;
  if (typeof webCrypto?.randomUUID === 'function') {
    candidate = webCrypto.randomUUID();
  } else {
    // Hermes has no Web Crypto; loaded only there, so Node (tests, benchmarks) never loads native modules.
    candidate = (await import('expo-crypto')).randomUUID();
  }
  const uuid = typeof candidate === 'string' ? candidate.toLowerCase() : '';
  // A sale must never be stored under a missing or malformed id: it is the server's idempotency key.
  if (!UUID_V4.test(uuid)) throw new Error('No UUID generator available');
  return uuid;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A response without a status counts as 0: a refusal. */
function statusOf(response: HttpResponse): number {
  return Number.isFinite(response.status) ? response.status : 0;
}

/** The integer of a JSON number, or nothing for null, absent or non-numeric values. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value) || 0;
}

/** The point of sale's offline catalogue, sale queue and synchronisation. One per run. */
export class PosService implements PosSyncPort {
  private static _instance: PosService | undefined;

  static get instance(): PosService {
    PosService._instance ??= new PosService();
    return PosService._instance;
  }

  private _inFlight: Promise<SyncResult> | undefined;

  async products(): Promise<PosProduct[]> {
    const db = await LocalDb.instance();
    return (await db.allProducts()).map((row) => PosProduct.fromJson(row));
  }

  async localSales(): Promise<LocalSale[]> {
    const db = await LocalDb.instance();
    return (await db.allSales()).map((row) => LocalSale.fromRow(row));
  }

  async localOperations(): Promise<LocalApiOperation[]> {
    const db = await LocalDb.instance();
    return (await db.allOperations()).map((row) => LocalApiOperation.fromRow(row));
  }

  async unsyncedCount(): Promise<number> {
    const db = await LocalDb.instance();
    return (await db.countSales(UNSYNCED)) + (await db.countOperations(UNSYNCED));
  }

  /** Validates the sale, checks it against local stock and queues it; returns the new sale id. */
  async queueSale(request: JsonMap): Promise<string> {
    this._validateSale(request);

    const requested = new Map<number, number>();
    for (const item of request.items as unknown[]) {
      const line = isJsonMap(item) ? item : {};
      const productId = wholeNumber(line.product_id);
      if (productId === undefined) throw new AppException('معرّف أحد المنتجات غير صالح.');
      const quantity = wholeNumber(line.quantity);
      if (quantity === undefined || quantity < 1) throw new AppException('كمية أحد المنتجات غير صالحة.');
      requested.set(productId, (requested.get(productId) ?? 0) + quantity);
    }

    const db = await LocalDb.instance();
    // Queued sales never lower the cache, so pending and conflicted ones hold their stock here.
    const reserved = new Map<number, number>();
    for (const sale of await db.unsyncedSales()) {
      for (const item of rowsOf(decodeMap(sale.payload_json).items)) {
        if (item.product_id === null || item.product_id === undefined) continue;
        if (item.quantity === null || item.quantity === undefined) continue;
        const productId = toInt(item.product_id);
        reserved.set(productId, (reserved.get(productId) ?? 0) + toInt(item.quantity));
      }
    }

    for (const [productId, quantity] of requested) {
      const product = await db.productById(productId);
      if (product === null) throw new AppException('المنتج غير موجود في القائمة المحلية. اتصل بالإنترنت لمزامنتها.');
      const available = toInt(product.quantity) - (reserved.get(productId) ?? 0);
      if (quantity > available) {
        throw new AppException(`الكمية المطلوبة تتجاوز المتاح محلياً (المتاح: ${available}). حدّث المخزون عند الاتصال.`);
      }
    }

    const id = await newUuid();
    // The local id goes last and doubles as the server's idempotency key.
    const { client_request_id: _ignored, ...rest } = request;
    const payload: JsonMap = { ...rest, client_request_id: id };
    await db.insertSale({ id, payloadJson: JSON.stringify(payload), createdAt: utcNow() });
    return id;
  }

  private _validateSale(request: JsonMap): void {
    const name = text(request.customer_name, '');
    const phone = text(request.customer_phone, '');
    if (!name || !phone) throw new AppException('أدخل اسم العميل ورقم هاتفه قبل حفظ الفاتورة.');
    // Limits are in code points: an emoji is one character, not two UTF-16 units.
    if ([...name].length > 255 || [...phone].length > 25) {
      throw new AppException('اسم العميل أو رقم الهاتف أطول من الحد المسموح.');
    }
    const saleType = request.sale_type;
    if (typeof saleType !== 'string' || !SALE_TYPES.includes(saleType)) {
      throw new AppException('نوع البيع غير مدعوم في نقطة البيع حالياً.');
    }
    if (saleType === 'debt' && !text(request.debt_due_date, '')) throw new AppException('حدد تاريخ استحقاق الدين.');
    if (!Array.isArray(request.items) || request.items.length === 0) {
      throw new AppException('أضف منتجاً واحداً على الأقل إلى الفاتورة.');
    }
  }

  async discardConflictedSale(id: string): Promise<void> {
    const db = await LocalDb.instance();
    if ((await db.deleteConflictedSale(id)) === 0) throw new AppException('لم يتم العثور على فاتورة متعارضة قابلة للحذف.');
  }

  async discardConflictedOperation(id: string): Promise<void> {
    const db = await LocalDb.instance();
    if ((await db.deleteConflictedOperation(id)) === 0) throw new AppException('لم يتم العثور على عملية متعارضة قابلة للحذف.');
  }

  /** One run at a time: a caller during a run gets that run's result or error. */
  sync(): Promise<SyncResult> {
    if (this._inFlight) return this._inFlight;
    const run = this._sync().finally(() => {
      if (this._inFlight === run) this._inFlight = undefined;
    });
    this._inFlight = run;
    return run;
  }

  private async _sync(): Promise<SyncResult> {
    const token = await SecureStore.read(TOKEN_KEY);
    if (!token) throw new AppException('يلزم الاتصال وتسجيل الدخول مجدداً قبل مزامنة المبيعات.');

    const operations = await this._syncOperations(token);
    const db = await LocalDb.instance();

    let productCount = 0;
    let productsAllowed = true;
    const catalogue = await this._send('تعذّر الاتصال بالخادم لمزامنة المنتجات: ', PRODUCTS_PATH, { method: 'GET', ...bearer(token) });
    if (statusOf(catalogue) === 403) {
      productsAllowed = false;
    } else {
      const answer = decodeResponse({ ...catalogue, status: statusOf(catalogue) });
      // Every row is read before the cache is touched, so a bad row replaces nothing.
      const products = rowsOf(isJsonMap(answer) ? answer.data : undefined).map((row) => PosProduct.fromJson(row));
      await this._replaceProducts(products);
      productCount = products.length;
    }

    let salesAllowed = productsAllowed;
    let salesSent = 0;
    if (productsAllowed) {
      for (const sale of await db.pendingSales()) {
        let response: HttpResponse;
        try {
          response = await httpClient.request(config.baseUrl + INVOICES_PATH, {
            method: 'POST',
            ...bearer(token, { 'Content-Type': 'application/json' }),
            body: JSON.parse(sale.payload_json) as unknown,
          });
        } catch (error) {
          if (!isTransportFailure(error)) throw error;
          if (salesSent === 0) throw new AppException('تعذّر الاتصال بالخادم لمزامنة الفاتورة: ' + networkErrorText(error));
          break;
        }
        const status = statusOf(response);
        if (isSuccess(status)) {
          await this._markSaleSynced(db, sale.id, sale.payload_json);
          salesSent += 1;
          continue;
        }
        if (status === 403) {
          salesAllowed = false;
          break;
        }
        const reason = serverMessage(response) ?? `رفض الخادم الفاتورة (HTTP ${status}).`;
        if (status < 500 && status !== 429 && status !== 401) {
          await db.setSaleStatus(sale.id, 'conflict', reason);
          continue;
        }
        if (salesSent === 0) throw new AppException(reason);
        break;
      }
    }

    const salesPending = await db.countSales(['pending']);
    const salesConflicted = await db.countSales(['conflict']);
    ApiClient.instance.offlineNotifier.value = false;
    return new SyncResult(
      productCount,
      productsAllowed,
      salesAllowed,
      salesSent,
      salesPending,
      salesConflicted,
      operations.sent,
      operations.pending,
      operations.conflicted,
    );
  }

  /** The sale's new status and its stock deduction are seen together or not at all. */
  private async _markSaleSynced(db: LocalDb, saleId: string, payloadJson: string): Promise<void> {
    const items = rowsOf(decodeMap(payloadJson).items);
    await db.transaction(async (tx) => {
      await tx.setSaleStatus(saleId, 'synced', null);
      for (const item of items) {
        if (item.product_id === null || item.product_id === undefined) continue;
        if (item.quantity === null || item.quantity === undefined) continue;
        await tx.decreaseProductQuantity(toInt(item.product_id), toInt(item.quantity));
      }
    });
  }

  /** Replays queued writes in queue order with their first operation id, so the server can drop repeats. */
  private async _syncOperations(token: string): Promise<OperationCounts> {
    const db = await LocalDb.instance();
    let sent = 0;
    for (const operation of await db.pendingOperations()) {
      if (!REPLAY_METHODS.includes(operation.method)) {
        throw new AppException(`طابور المزامنة يحتوي طريقة غير مدعومة للعملية ${operation.id}.`);
      }
      const options: RequestOptions = {
        method: operation.method,
        ...bearer(token, { 'X-Desktop-Operation-Id': operation.id }),
      };
      if (operation.body_json !== null) options.body = JSON.parse(operation.body_json) as unknown;
      let response: HttpResponse;
      try {
        response = await httpClient.request(config.baseUrl + operation.path, options);
      } catch (error) {
        if (!isTransportFailure(error)) throw error;
        break;
      }
      const status = statusOf(response);
      if (isSuccess(status)) {
        await db.setOperationStatus(operation.id, 'synced', null);
        sent += 1;
        continue;
      }
      // The server is down, busy or the session is not good enough right now: try again next run.
      if (status >= 500 || status === 401 || status === 403 || status === 425 || status === 429) break;
      await db.setOperationStatus(operation.id, 'conflict', serverMessage(response) ?? `رفض الخادم العملية (HTTP ${status}).`);
    }
    return { sent, pending: await db.countOperations(['pending']), conflicted: await db.countOperations(['conflict']) };
  }

  private async _replaceProducts(products: PosProduct[]): Promise<void> {
    const db = await LocalDb.instance();
    await db.replaceProducts(
      products.map((product) => ({
        id: product.id,
        name: product.name,
        sku: product.sku,
        quantity: Math.max(0, product.quantity),
        sale_price: Math.max(0, product.salePrice),
        category: product.category,
      })),
    );
  }

  private async _send(prefix: string, path: string, options: RequestOptions): Promise<HttpResponse> {
    try {
      return await httpClient.request(config.baseUrl + path, options);
    } catch (error) {
      if (isTransportFailure(error)) throw new AppException(prefix + networkErrorText(error));
      throw error;
    }
  }
}
