import { text, toDouble, toInt } from '../core/format';
import { accountOfToken } from './accounts';
import type { Session } from './api_client';
import { ApiClient } from './api_client';
import { AppException } from './app_exception';
import type { HttpResponse } from './http';
import type { JsonTextSink } from './json_list_stream';
import { JsonListStream } from './json_list_stream';
import { decodeResponse, isTransportFailure, networkErrorText, serverMessage } from './http';
import type { Account, OperationRow, ProductRow, RowStatus, SaleRow } from './local_db';
import { LocalDb, utcNow } from './local_db';
import { runExclusive } from './sql/tab_exclusive';
import type { JsonMap } from './models';
import { isJsonMap, rowsOf } from './models';
import type { PosSyncPort } from './pos_port';
import { posPaths } from './resources/pos';
import { SecureStore, TOKEN_KEY } from './secure_store';
import { newUuid } from './uuid';
import type { OperationCounts } from './write_queue';
import { WriteQueue } from './write_queue';

export type { OperationCounts } from './write_queue';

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

  /** The product of a row, or nothing for a row without a numeric id. */
  static tryFromJson(json: JsonMap | ProductRow): PosProduct | undefined {
    return typeof json.id === 'number' && Number.isFinite(json.id) ? PosProduct.fromJson(json) : undefined;
  }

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

export const DAMAGED_SALE_TEXT = 'بيانات هذه الفاتورة المحفوظة على الجهاز تالفة ولا يمكن إرسالها. احذفها وأعد إدخال البيع.';

function parsedOrUndefined(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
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

/**
 * The account a pending row waits for (its stored name or e-mail), when that is not the account
 * signed in now; such a row is sent only after its own account signs in again.
 */
function waitingFor(row: SaleRow | OperationRow, signedIn: string | null): string | null {
  if (syncStatusOf(row.status) !== SyncStatus.pending || row.account_key === null || row.account_key === undefined) return null;
  if (row.account_key === signedIn) return null;
  return row.account_label || row.account_key;
}

/** One queued sale as the sync and device-sales screens show it. */
export class LocalSale {
  constructor(
    readonly id: string,
    readonly status: SyncStatus,
    readonly errorMessage: string | null,
    readonly createdAt: string,
    readonly payload: JsonMap,
    /** See `waitingFor`: the other account this pending sale waits for, if any. */
    readonly waitingForAccount: string | null = null,
  ) {}

  static fromRow(row: SaleRow, signedInAccount: string | null = null): LocalSale {
    return new LocalSale(
      row.id,
      syncStatusOf(row.status),
      row.error_message ?? null,
      row.created_at,
      decodeMap(row.payload_json),
      waitingFor(row, signedInAccount),
    );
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
    /** The other account this pending write waits for, if any. */
    readonly waitingForAccount: string | null = null,
  ) {}

  static fromRow(row: OperationRow, signedInAccount: string | null = null): LocalApiOperation {
    return new LocalApiOperation(
      row.id,
      row.method,
      row.path,
      syncStatusOf(row.status),
      row.error_message ?? null,
      row.created_at,
      waitingFor(row, signedInAccount),
    );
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

const SALE_TYPES: readonly string[] = ['full_payment', 'debt', 'gift'];
const UNSYNCED: RowStatus[] = ['pending', 'conflict'];

const NO_TOKEN_TEXT = 'يلزم الاتصال وتسجيل الدخول مجدداً قبل مزامنة المبيعات.';
const PRODUCTS_PREFIX = 'تعذّر الاتصال بالخادم لمزامنة المنتجات: ';
const SALE_PREFIX = 'تعذّر الاتصال بالخادم لمزامنة الفاتورة: ';

/** What a sale upload's answer means for the run. */
type UploadOutcome = 'accepted' | 'alreadyHeld' | 'forbidden' | 'conflict' | 'stop';

/**
 * The status → outcome table of the sale upload. A new sale is answered 201; a 200 says the
 * server already held this `client_request_id`, so its stock is already in the catalogue.
 */
function uploadOutcome(status: number): UploadOutcome {
  if (status === 200) return 'alreadyHeld';
  if (isSuccess(status)) return 'accepted';
  if (status === 403) return 'forbidden';
  if (status >= 500 || status === 429 || status === 401) return 'stop';
  return 'conflict';
}

export const NO_RETRYABLE_SALE = 'لم يتم العثور على فاتورة متعارضة قابلة لإعادة المحاولة.';
export const NO_RETRYABLE_OPERATION = 'لم يتم العثور على عملية متعارضة قابلة لإعادة المحاولة.';
export const NO_EDITABLE_SALE = 'لم يتم العثور على فاتورة متعارضة قابلة للتعديل.';

/** A refused sale read back for editing: what goes into the cart and the checkout. */
export interface SaleDraft {
  /** The refused sale this one replaces. */
  saleId: string;
  customerName: string;
  customerPhone: string;
  saleType: SaleType;
  /** yyyy-MM-dd, or null. */
  debtDueDate: string | null;
  paidAmount: number;
  notes: string;
  /** Product id and quantity, in the sale's order, two lines of one product as one. */
  lines: { productId: number; quantity: number }[];
  /** Lines lowered (or left out, at 0) to what is available now. */
  cut: { productId: number; name: string; wanted: number; available: number }[];
  /** Products no longer in the catalogue cache, left out. */
  missing: number[];
}

/** A stored sale's quantities by product; unreadable items are skipped, as the reservations skip them. */
function draftQuantities(items: unknown): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const item of rowsOf(items)) {
    const productId = wholeNumber(item.product_id);
    const quantity = wholeNumber(item.quantity);
    if (productId === undefined || quantity === undefined || quantity < 1) continue;
    quantities.set(productId, (quantities.get(productId) ?? 0) + quantity);
  }
  return quantities;
}

/** A new sale's quantities by product, in first-appearance order; a bad id or quantity refuses it. */
function requestedQuantities(items: readonly unknown[]): Map<number, number> {
  const requested = new Map<number, number>();
  for (const item of items) {
    const line = isJsonMap(item) ? item : {};
    const productId = wholeNumber(line.product_id);
    if (productId === undefined) throw new AppException('معرّف أحد المنتجات غير صالح.');
    const quantity = wholeNumber(line.quantity);
    if (quantity === undefined || quantity < 1) throw new AppException('كمية أحد المنتجات غير صالحة.');
    requested.set(productId, (requested.get(productId) ?? 0) + quantity);
  }
  return requested;
}

/** The cached stock less what unsynced sales hold must cover every product; run inside the write's transaction. */
async function checkLocalStock(tx: LocalDb, requested: ReadonlyMap<number, number>): Promise<void> {
  const reserved = await tx.reservedQuantities([...requested.keys()]);
  for (const [productId, quantity] of requested) {
    const product = await tx.productById(productId);
    if (product === null) throw new AppException('المنتج غير موجود في القائمة المحلية. اتصل بالإنترنت لمزامنتها.');
    const available = toInt(product.quantity) - (reserved.get(productId) ?? 0);
    if (quantity > available) {
      throw new AppException(`الكمية المطلوبة تتجاوز المتاح محلياً (المتاح: ${available}). حدّث المخزون عند الاتصال.`);
    }
  }
}

/** The signed-in account, or null when signed out or signed in before accounts were kept. */
async function signedInAccount(): Promise<Account | null> {
  const token = await SecureStore.read(TOKEN_KEY);
  return token ? accountOfToken(token) : null;
}

/** The signed-in account's key for display; an unreadable store only loses the "whose turn" hint. */
async function shownAccountKey(): Promise<string | null> {
  try {
    return (await signedInAccount())?.key ?? null;
  } catch {
    return null;
  }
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

// Accepted sales are recorded a few at a time: on a fast link one commit a sale cost more than
// the bookkeeping itself. On a slow one a quarter of a second has gone by at each answer, so each
// sale is recorded as soon as it is taken. A sale the server took but not yet recorded stays
// pending and keeps reserving its stock, so the local figures never count it twice; if the app
// dies before the write, the next run sends it again and the server answers that it already holds
// it (its client_request_id).
const ACCEPTED_BATCH_SIZE = 64;
const ACCEPTED_BATCH_MS = 250;

/** Sales the server accepted, waiting to be marked synced with their stock deducted. */
class AcceptedSales {
  private _sales: { id: string; items: JsonMap[] }[] = [];
  private _lastWrite = Date.now();

  constructor(private readonly _db: LocalDb) {}

  /** `items` are deducted from the cache; none for a sale the fetched catalogue already counts. */
  add(id: string, items: JsonMap[]): void {
    this._sales.push({ id, items });
  }

  due(): boolean {
    return this._sales.length >= ACCEPTED_BATCH_SIZE || (this._sales.length > 0 && Date.now() - this._lastWrite >= ACCEPTED_BATCH_MS);
  }

  /** Each sale's new status and its deduction are seen together or not at all. */
  async write(): Promise<void> {
    if (this._sales.length === 0) return;
    const sales = this._sales;
    this._sales = [];
    this._lastWrite = Date.now();
    // A product's deductions are summed into one statement; that gives the same stock as one at a
    // time only while each amount is positive, so any other amount goes alone, in its order.
    const totals = new Map<number, number>();
    const inOrder: [number, number][] = [];
    for (const sale of sales) {
      for (const item of sale.items) {
        if (item.product_id === null || item.product_id === undefined) continue;
        if (item.quantity === null || item.quantity === undefined) continue;
        const productId = toInt(item.product_id);
        const quantity = toInt(item.quantity);
        if (quantity > 0 && inOrder.length === 0) totals.set(productId, (totals.get(productId) ?? 0) + quantity);
        else inOrder.push([productId, quantity]);
      }
    }
    await this._db.transaction(async (tx) => {
      await tx.markSalesSynced(sales.map((sale) => sale.id));
      for (const [productId, quantity] of totals) await tx.decreaseProductQuantity(productId, quantity);
      for (const [productId, quantity] of inOrder) await tx.decreaseProductQuantity(productId, quantity);
    });
  }
}

/** A product as the cache stores it: a negative stock or price is kept as 0. */
function cacheRow(product: PosProduct): ProductRow {
  return {
    id: product.id,
    name: product.name,
    sku: product.sku,
    quantity: Math.max(0, product.quantity),
    sale_price: Math.max(0, product.salePrice),
    category: product.category,
  };
}

// A wholesaler's catalogue is tens of megabytes: read as it arrives, it needs no whole-answer cap
// of its own size, and on a slow link it takes longer than a record's answer.
const MAX_CATALOGUE_BYTES = 256 * 1024 * 1024;
const CATALOGUE_TIMEOUTS = { receiveMs: 180_000 };
// Rows parsed and written a transaction at a time while the answer arrives.
const CATALOGUE_BATCH = 2_000;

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
    const account = await shownAccountKey();
    return (await db.allSales()).map((row) => LocalSale.fromRow(row, account));
  }

  async localOperations(): Promise<LocalApiOperation[]> {
    const db = await LocalDb.instance();
    const account = await shownAccountKey();
    return (await db.allOperations()).map((row) => LocalApiOperation.fromRow(row, account));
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

    const id = newUuid();
    // The local id goes last and doubles as the server's idempotency key.
    const { client_request_id: _ignored, ...rest } = request;
    const payload: JsonMap = { ...rest, client_request_id: id };
    // The sale is the signed-in account's: only that account uploads it, recorded as its own.
    const account = await signedInAccount();
    const db = await LocalDb.instance();
    // Checked and queued in one transaction: a sale from another tab cannot slip in between.
    await db.transaction(async (tx) => {
      // Queued sales never lower the cache, so pending and conflicted ones hold their stock here.
      await checkLocalStock(tx, requested);
      await tx.insertSale({ id, payloadJson: JSON.stringify(payload), createdAt: utcNow(), account });
    });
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

  /**
   * Puts a refused sale back in the queue with the same `client_request_id`: the next run sends
   * it, and should an earlier try have reached the server, the server answers with that invoice.
   */
  async retryConflictedSale(id: string): Promise<void> {
    const db = await LocalDb.instance();
    if ((await db.requeueConflictedSale(id)) === 0) throw new AppException(NO_RETRYABLE_SALE);
  }

  /** Puts a refused write back in the queue under the operation id of its first attempt. */
  async retryConflictedOperation(id: string): Promise<void> {
    const db = await LocalDb.instance();
    if ((await db.requeueConflictedOperation(id)) === 0) throw new AppException(NO_RETRYABLE_OPERATION);
  }

  /**
   * A refused sale read back for the cart: its customer and lines, each line capped by what is
   * available now (the sale's own reservation not counted against it, since its replacement takes
   * its place), products gone from the catalogue left out.
   */
  async conflictedSaleDraft(id: string): Promise<SaleDraft> {
    const db = await LocalDb.instance();
    return db.transaction(async (tx) => {
      const row = await tx.conflictedSale(id);
      if (row === null) throw new AppException(NO_EDITABLE_SALE);
      const payload = decodeMap(row.payload_json);
      const wanted = draftQuantities(payload.items);
      const reserved = await tx.reservedQuantities([...wanted.keys()]);
      const draft: SaleDraft = {
        saleId: row.id,
        customerName: text(payload.customer_name, ''),
        customerPhone: text(payload.customer_phone, ''),
        saleType: SALE_TYPES.includes(String(payload.sale_type)) ? (payload.sale_type as SaleType) : 'full_payment',
        debtDueDate: typeof payload.debt_due_date === 'string' && payload.debt_due_date !== '' ? payload.debt_due_date : null,
        paidAmount: toDouble(payload.paid_amount),
        notes: text(payload.notes, ''),
        lines: [],
        cut: [],
        missing: [],
      };
      for (const [productId, quantity] of wanted) {
        const product = await tx.productById(productId);
        if (product === null) {
          draft.missing.push(productId);
          continue;
        }
        const available = Math.max(0, toInt(product.quantity) - ((reserved.get(productId) ?? 0) - quantity));
        if (available < quantity) draft.cut.push({ productId, name: product.name, wanted: quantity, available });
        const kept = Math.min(quantity, available);
        if (kept > 0) draft.lines.push({ productId, quantity: kept });
      }
      return draft;
    });
  }

  /**
   * Queues the edited sale under a new `client_request_id` and removes the refused one in the
   * same transaction: the device holds exactly one of the two whatever happens in between. The
   * refused sale never reaches the server under its old id.
   */
  async resendConflictedSale(conflictedId: string, request: JsonMap): Promise<string> {
    this._validateSale(request);
    const requested = requestedQuantities(request.items as unknown[]);
    const id = newUuid();
    const { client_request_id: _ignored, ...rest } = request;
    const payload: JsonMap = { ...rest, client_request_id: id };
    const account = await signedInAccount();
    const db = await LocalDb.instance();
    await db.transaction(async (tx) => {
      // Removed first, so that its reservation does not count against its own replacement.
      if ((await tx.deleteConflictedSale(conflictedId)) === 0) throw new AppException(NO_EDITABLE_SALE);
      await checkLocalStock(tx, requested);
      await tx.insertSale({ id, payloadJson: JSON.stringify(payload), createdAt: utcNow(), account });
    });
    return id;
  }

  /** One run at a time: a caller during a run gets that run's result or error. */
  sync(): Promise<SyncResult> {
    if (this._inFlight) return this._inFlight;
    // Across tabs too: each run reads the pending sales after the last one has marked its own.
    const run = runExclusive('nuvaro-sync', () => this._sync()).finally(() => {
      if (this._inFlight === run) this._inFlight = undefined;
    });
    this._inFlight = run;
    return run;
  }

  private async _sync(): Promise<SyncResult> {
    const api = ApiClient.instance;
    const session = await api.session(NO_TOKEN_TEXT);
    // Only the signed-in account's work goes: another account's token would send it with the
    // wrong rights, record it under the wrong user and defeat the server's per-user operation ids.
    const accountKey = (await accountOfToken(session.token))?.key ?? null;

    const operations = await this._syncOperations(session, accountKey);
    const db = await LocalDb.instance();

    let productCount = 0;
    let productsAllowed = true;
    const catalogue = await this._fetchCatalogue(session, db);
    if (statusOf(catalogue) === 403) {
      productsAllowed = false;
    } else {
      // Any other refusal fails the run here; only a 2xx answer staged anything.
      decodeResponse({ ...catalogue, status: statusOf(catalogue) });
      try {
        await db.swapStagedProducts();
      } catch (error) {
        // A list the table refuses (one id twice) is dropped with the old catalogue kept.
        await db.clearStagedProducts().catch(() => undefined);
        throw error;
      }
      productCount = typeof catalogue.data === 'number' ? catalogue.data : 0;
    }

    let salesAllowed = productsAllowed;
    let salesSent = 0;
    if (productsAllowed) {
      const accepted = new AcceptedSales(db);
      try {
        ({ sent: salesSent, allowed: salesAllowed } = await this._uploadSales(db, session, accountKey, accepted));
      } finally {
        // Whatever ends the upload, the sales the server took are recorded before the run reports.
        await accepted.write();
      }
    }

    const salesPending = await db.countSales(['pending']);
    const salesConflicted = await db.countSales(['conflict']);
    api.offlineNotifier.value = false;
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

  /** Uploads the pending sales oldest first; see `uploadOutcome` for what each answer does. */
  private async _uploadSales(
    db: LocalDb,
    session: Session,
    accountKey: string | null,
    accepted: AcceptedSales,
  ): Promise<{ sent: number; allowed: boolean }> {
    let salesSent = 0;
    for (const sale of await db.pendingSalesOf(accountKey)) {
      const payload = parsedOrUndefined(sale.payload_json);
      if (!isJsonMap(payload)) {
        // One unreadable row must not stop every later run: it waits aside for the user.
        await db.setSaleStatus(sale.id, 'conflict', DAMAGED_SALE_TEXT);
        continue;
      }
      let response: HttpResponse;
      try {
        response = await ApiClient.instance.send(session, { method: 'POST', path: posPaths.invoices, jsonText: sale.payload_json });
      } catch (error) {
        if (!isTransportFailure(error)) throw error;
        ApiClient.instance.offlineNotifier.value = true;
        if (salesSent === 0) throw new AppException(SALE_PREFIX + networkErrorText(error));
        break;
      }
      const status = statusOf(response);
      const outcome = uploadOutcome(status);
      if (outcome === 'accepted' || outcome === 'alreadyHeld') {
        // A sale the server already held is in the catalogue just fetched: deducting it again would count it twice.
        accepted.add(sale.id, outcome === 'accepted' ? rowsOf(payload.items) : []);
        salesSent += 1;
        if (accepted.due()) await accepted.write();
        continue;
      }
      if (outcome === 'forbidden') return { sent: salesSent, allowed: false };
      const reason = serverMessage(response) ?? `رفض الخادم الفاتورة (HTTP ${status}).`;
      if (outcome === 'conflict') {
        await db.setSaleStatus(sale.id, 'conflict', reason);
        continue;
      }
      if (salesSent === 0) throw new AppException(reason);
      break;
    }
    return { sent: salesSent, allowed: true };
  }

  /** Replays the account's queued writes, each with the operation id of its first attempt. */
  private _syncOperations(session: Session, accountKey: string | null): Promise<OperationCounts> {
    return WriteQueue.replay(accountKey, (operation, body) =>
      ApiClient.instance.send(session, { method: operation.method, path: operation.path, json: body, operationId: operation.id }),
    );
  }

  private async _replaceProducts(products: PosProduct[]): Promise<void> {
    const db = await LocalDb.instance();
    await db.replaceProducts(products.map(cacheRow));
  }

  /**
   * GETs the catalogue, its rows written to the staging table batch by batch as the answer
   * arrives; a 2xx answer's `data` is then the number of products staged. The caller swaps them in.
   */
  private async _fetchCatalogue(session: Session, db: LocalDb): Promise<HttpResponse> {
    await db.clearStagedProducts();
    let staged = 0;
    const sink = (): JsonTextSink<unknown> => {
      staged = 0;
      const list = new JsonListStream('data', {
        onItems: async (items) => {
          // A row without a numeric id cannot be cached or sold; the others still are.
          const rows: ProductRow[] = [];
          for (const item of items) {
            const product = isJsonMap(item) ? PosProduct.tryFromJson(item) : undefined;
            if (product) rows.push(cacheRow(product));
          }
          await db.stageProducts(rows);
          staged += rows.length;
        },
        onRestart: async () => {
          await db.clearStagedProducts();
          staged = 0;
        },
      }, CATALOGUE_BATCH);
      return {
        write: (text) => list.write(text),
        end: async () => {
          await list.end();
          return staged;
        },
      };
    };
    try {
      return await ApiClient.instance.send(session, {
        method: 'GET',
        path: posPaths.products,
        sink,
        timeouts: CATALOGUE_TIMEOUTS,
        maxBytes: MAX_CATALOGUE_BYTES,
      });
    } catch (error) {
      // A broken or interrupted download must not take up room until the next one.
      await db.clearStagedProducts().catch(() => undefined);
      if (!isTransportFailure(error)) throw error;
      // The sale page's badge must not keep saying "connected" after the server was out of reach.
      ApiClient.instance.offlineNotifier.value = true;
      throw new AppException(PRODUCTS_PREFIX + networkErrorText(error));
    }
  }
}
