import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import * as ExpoCrypto from 'expo-crypto';
import { ValueNotifier } from '../core/observable';
import { AppException, QueuedOfflineException } from './app_exception';
import { config } from './config';
import type { HttpResponse } from './http';
import { bearer, decodeResponse, httpClient, isTransportFailure, networkErrorText } from './http';
import { LocalDb, utcNow } from './local_db';
import type { JsonMap } from './models';
import { SecureStore, TOKEN_KEY } from './secure_store';

export const NOT_ALLOWED_TEXT = 'طلب API غير مسموح من تطبيق الهاتف.';
export const SESSION_ENDED_TEXT = 'انتهت جلسة الدخول. أعد تسجيل الدخول عبر شاشة التفعيل.';
const NO_LOCAL_COPY_PREFIX = 'تعذّر الاتصال بالخادم ولا توجد نسخة محلية لهذه البيانات: ';
export const OPERATION_ID_HEADER = 'X-Desktop-Operation-Id';

// ---------------------------------------------------------------------------------------------
// The allow-list: the only calls the phone app is meant to make.

const GET_PREFIXES = [
  '/api/v1/dashboard',
  '/api/v1/settings',
  '/api/v1/me',
  '/api/v1/invoices',
  '/api/v1/inventory',
  '/api/v1/expenses',
  '/api/v1/attendance',
  '/api/v1/repairs',
  '/api/v1/reports/insights',
  '/api/v1/products',
  '/api/v1/suppliers',
  '/api/v1/purchases',
  '/api/v1/payrolls',
  '/api/v1/employees',
  '/api/v1/desktop/catalog',
  '/api/v1/desktop/repair-categories',
  '/api/v1/users',
  '/api/v1/card-recharges',
  '/api/v1/card-types',
  '/api/v1/categories',
  '/api/v1/subcategories',
  '/api/v1/currencies',
];
// The inventory list may carry a query string, but no record below it is readable.
const GET_PREFIXES_WITHOUT_SUBPATHS = new Set(['/api/v1/inventory']);
const SUPPORT_TICKETS = '/api/v1/support/tickets';
const GET_PATTERNS = [/^\/api\/v1\/support\/tickets\/(\d+)\/messages(\?.*)?$/];

const POST_PATHS = new Set([
  '/api/v1/expenses',
  '/api/v1/inventory/scan-increment',
  '/api/v1/attendance/check-in',
  '/api/v1/attendance/check-out',
  '/api/v1/products',
  '/api/v1/suppliers',
  '/api/v1/purchases',
  '/api/v1/payrolls',
  '/api/v1/repairs',
  '/api/v1/users',
  '/api/v1/card-recharges',
  '/api/v1/card-types',
  '/api/v1/categories',
  '/api/v1/subcategories',
  '/api/v1/desktop/repair-categories',
  '/api/v1/currencies',
  '/api/v1/currencies/sync',
  '/api/v1/currencies/display',
  '/api/v1/support/tickets',
]);
const POST_PATTERNS = [
  /^\/api\/v1\/invoices\/\d+\/installments\/\d+\/paid$/,
  /^\/api\/v1\/repairs\/\d+\/(status|parts)$/,
  /^\/api\/v1\/card-recharges\/\d+\/(pay|cancel)$/,
  /^\/api\/v1\/support\/tickets\/\d+\/messages$/,
];

const RECORD_PREFIXES = [
  '/api/v1/expenses/',
  '/api/v1/suppliers/',
  '/api/v1/payrolls/',
  '/api/v1/products/',
  '/api/v1/users/',
  '/api/v1/card-recharges/',
  '/api/v1/card-types/',
  '/api/v1/categories/',
  '/api/v1/subcategories/',
  '/api/v1/desktop/repair-categories/',
  '/api/v1/currencies/',
  '/api/v1/repairs/',
];
const RECORD_ID = /^\d+$/;
const DELETE_PATTERNS = [/^\/api\/v1\/repairs\/\d+\/parts\/\d+$/];
const PUT_PATHS = new Set(['/api/v1/reports/exchange-rate']);
const PUT_PATTERNS = [/^\/api\/v1\/invoices\/\d+\/(notes|paid-amount)$/];

function isRecordPath(path: string): boolean {
  return RECORD_PREFIXES.some((prefix) => path.startsWith(prefix) && RECORD_ID.test(path.slice(prefix.length)));
}

function methodAllows(method: string, path: string): boolean {
  switch (method) {
    case 'GET':
      return (
        GET_PREFIXES.some(
          (prefix) =>
            path === prefix ||
            path.startsWith(`${prefix}?`) ||
            (!GET_PREFIXES_WITHOUT_SUBPATHS.has(prefix) && path.startsWith(`${prefix}/`)),
        ) ||
        path === SUPPORT_TICKETS ||
        path.startsWith(`${SUPPORT_TICKETS}?`) ||
        GET_PATTERNS.some((pattern) => pattern.test(path))
      );
    case 'POST':
      return POST_PATHS.has(path) || POST_PATTERNS.some((pattern) => pattern.test(path));
    case 'PUT':
      return isRecordPath(path) || PUT_PATHS.has(path) || PUT_PATTERNS.some((pattern) => pattern.test(path));
    case 'DELETE':
      return isRecordPath(path) || DELETE_PATTERNS.some((pattern) => pattern.test(path));
    default:
      return false;
  }
}

function hasForbiddenText(path: string): boolean {
  if (path.includes('..') || path.includes('\\') || path.includes('#') || path.includes('//')) return true;
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code <= 31 || code === 127) return true;
  }
  return false;
}

/** Whether the phone app may send this method to this path (query string included). */
export function isAllowed(method: string, path: string): boolean {
  return methodAllows(method.toUpperCase(), path) && !hasForbiddenText(path);
}

/** Lower-case hex SHA-256 of the token: the key that keeps one login's cached answers apart. */
export function principalHash(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token)));
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A random UUID version 4, lower case: the id of one write, sent again when it is replayed. */
export function newOperationId(): string {
  let candidate: unknown;
  try {
    candidate = ExpoCrypto.randomUUID();
  } catch {
    candidate = undefined;
  }
  if (typeof candidate !== 'string' || !UUID_V4.test(candidate.toLowerCase())) {
    candidate = globalThis.crypto?.randomUUID?.();
  }
  const id = typeof candidate === 'string' ? candidate.toLowerCase() : '';
  // The id is the server's idempotency key: never send or queue a write without a sound one.
  if (!UUID_V4.test(id)) throw new Error('No UUID generator available');
  return id;
}

/** The gateway of all record-screen server calls. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  static isAllowed(method: string, path: string): boolean {
    return isAllowed(method, path);
  }

  static principalHash(token: string): string {
    return principalHash(token);
  }

  /** True while the app works from the cache or has just queued a write. */
  readonly offlineNotifier = new ValueNotifier<boolean>(false);

  get(path: string): Promise<unknown> {
    return this.request('GET', path);
  }

  post(path: string, body?: JsonMap): Promise<unknown> {
    return this.request('POST', path, body);
  }

  put(path: string, body: JsonMap): Promise<unknown> {
    return this.request('PUT', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this.request('DELETE', path);
  }

  async request(method: string, path: string, body?: JsonMap): Promise<unknown> {
    const verb = method.toUpperCase();
    if (!isAllowed(verb, path)) throw new AppException(NOT_ALLOWED_TEXT);
    const token = await SecureStore.read(TOKEN_KEY);
    if (!token) throw new AppException(SESSION_ENDED_TEXT);
    const principal = principalHash(token);
    const isRead = verb === 'GET';
    const operationId = isRead ? undefined : newOperationId();

    let response: HttpResponse;
    try {
      response = await httpClient.request(config.baseUrl + path, {
        method: verb,
        ...bearer(token, operationId ? { [OPERATION_ID_HEADER]: operationId } : {}),
        body: body ?? undefined,
      });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      if (operationId === undefined) return this._fromCache(principal, path, error);
      return this._queue(operationId, verb, path, body);
    }

    const data = decodeResponse(response);
    if (isRead) {
      const db = await LocalDb.instance();
      await db.putCachedResponse(principal, path, JSON.stringify(data), utcNow());
      this.offlineNotifier.value = false;
    }
    return data;
  }

  private async _fromCache(principal: string, path: string, failure: unknown): Promise<unknown> {
    const db = await LocalDb.instance();
    const cached = await db.cachedResponse(principal, path);
    if (cached === null) throw new AppException(NO_LOCAL_COPY_PREFIX + networkErrorText(failure));
    const data: unknown = JSON.parse(cached);
    this.offlineNotifier.value = true;
    return data;
  }

  private async _queue(id: string, method: string, path: string, body: JsonMap | undefined): Promise<never> {
    const db = await LocalDb.instance();
    await db.insertOperation({
      id,
      method,
      path,
      bodyJson: body === undefined || body === null ? null : JSON.stringify(body),
      createdAt: utcNow(),
    });
    this.offlineNotifier.value = true;
    throw new QueuedOfflineException(id);
  }
}
