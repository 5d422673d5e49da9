import { Notifier, ValueNotifier } from '../core/observable';
import { accountOfToken, principalHash } from './accounts';
import { AppException } from './app_exception';
import { config } from './config';
import type { HttpResponse, RequestOptions, Timeouts } from './http';
import { bearer, decodeResponse, httpClient, isTransportFailure, networkErrorText } from './http';
import { LocalDb, utcNow } from './local_db';
import type { JsonMap } from './models';
import { SecureStore, TOKEN_KEY } from './secure_store';
import { newUuid } from './uuid';
import { WriteQueue } from './write_queue';

export { principalHash } from './accounts';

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

// "%252e" is "%2e" once decoded and "." twice; a path that still decodes further after this many
// rounds is refused rather than guessed at.
const DECODE_ROUNDS = 4;

/**
 * What the path part (before any "?") says once percent-decoded as a server or proxy would, or
 * undefined when it cannot be decoded.
 */
function decodedPathPart(path: string): string | undefined {
  const query = path.indexOf('?');
  let decoded = query < 0 ? path : path.slice(0, query);
  for (let round = 0; round < DECODE_ROUNDS; round++) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      return undefined;
    }
    if (next === decoded) return decoded;
    decoded = next;
  }
  return undefined;
}

/**
 * Whether a path is safe to put after the base URL: none of the refused characters, and no "." or
 * ".." segment in any spelling ("%2e%2e" would otherwise climb out of an allowed prefix).
 */
export function isSafePath(path: string): boolean {
  if (hasForbiddenText(path)) return false;
  const decoded = decodedPathPart(path);
  if (decoded === undefined || hasForbiddenText(decoded) || decoded.includes('?')) return false;
  return !decoded.split('/').some((segment) => segment === '.' || segment === '..');
}

/** Whether the phone app may send this method to this path (query string included). */
export function isAllowed(method: string, path: string): boolean {
  return methodAllows(method.toUpperCase(), path) && isSafePath(path);
}

/** One signed-in request's credentials. */
export interface Session {
  token: string;
  /** `principalHash` of the token: the read cache's key. */
  principal: string;
}

/** A request as `ApiClient.send` takes it; give at most one of `json`, `jsonText` and `form`. */
export interface AuthenticatedRequest {
  method: string;
  /** From "/api/v1/" on, query string included. */
  path: string;
  /** A body sent as JSON. */
  json?: unknown;
  /** A body already encoded as JSON, sent byte for byte. */
  jsonText?: string;
  /** A multipart form body; the platform writes its boundary. */
  form?: FormData;
  /** 'bytes' gives a 2xx body as raw bytes; otherwise a 2xx must be JSON to count. */
  responseType?: 'json' | 'bytes';
  /** Per-call time-outs in milliseconds over the transport's 6 / 12 / 12 s. */
  timeouts?: Partial<Timeouts>;
  /** The largest answer accepted (10 MiB for JSON, 256 MiB for bytes by default). */
  maxBytes?: number;
  /** Sent as X-Desktop-Operation-Id. */
  operationId?: string;
  /** Reads a 2xx JSON answer as it arrives (see `RequestOptions.sink`). */
  sink?: RequestOptions['sink'];
}

/** How a call outside the record pipeline (pictures, backups, exports) reports and waits. */
export interface DirectOptions {
  /** Put before the transport failure's words, e.g. "الصور تحتاج اتصالاً بالإنترنت: ". */
  offlinePrefix: string;
  /** Per-call time-outs in milliseconds, e.g. `{ sendMs: 120_000, receiveMs: 120_000 }`. */
  timeouts?: Partial<Timeouts>;
  maxBytes?: number;
}

export interface DownloadOptions extends DirectOptions {
  /** The message of a refused answer; the server's message (or the generic refusal) otherwise. */
  refusal?: (status: number) => string;
}

/**
 * The gateway of every authenticated server call. Each rule lives here once: the allow-list and
 * the path check, the token, the operation id, the JSON-only 2xx answer, the read cache, the write
 * queue and the offline flag.
 *
 * - `get`, `post`, `put`, `delete` (`request`): record-screen calls, on the allow-list, cached when
 *   read and queued when a write cannot be sent.
 * - `direct`, `upload`, `download`: calls that by design skip the allow-list, cache and queue
 *   (catalog pictures, backups, report export), with their own failure prefix and time-outs.
 * - `send`: the one authenticated request under all of them (the synchronisation run uses it).
 */
/** Tells its listeners that the write queue has grown. */
export class QueueNotifier extends Notifier {
  changed(): void {
    this.notify();
  }
}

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

  /** Told after every write this client puts in the queue, so counts of pending work follow at once. */
  readonly queueNotifier = new QueueNotifier();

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
    const session = await this.session();
    const isRead = verb === 'GET';
    const operationId = isRead ? undefined : newUuid();

    let response: HttpResponse;
    try {
      response = await this.send(session, { method: verb, path, json: body ?? undefined, operationId });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      if (operationId === undefined) return this._fromCache(session.principal, path, error);
      return this._queue(session, operationId, verb, path, body);
    }

    // The server answered: whatever it said, the app is connected.
    this.offlineNotifier.value = false;
    const data = decodeResponse(response);
    if (isRead) {
      const db = await LocalDb.instance();
      await db.putCachedResponse(session.principal, path, JSON.stringify(data), utcNow());
    }
    return data;
  }

  /**
   * A JSON call outside the allow-list, cache and queue: `options.offlinePrefix` before the
   * transport failure's words, a refusal as the server's message. Gives the decoded answer.
   */
  async direct(method: string, path: string, body: { json?: unknown; form?: FormData }, options: DirectOptions): Promise<unknown> {
    const session = await this.session();
    const response = await this._sendOrSay(session, { method, path, ...body, timeouts: options.timeouts, maxBytes: options.maxBytes }, options);
    return decodeResponse(response);
  }

  /** POSTs a multipart form (a picture as part `image`, a backup as `backup_file`); gives the decoded JSON answer. */
  upload(path: string, form: FormData, options: DirectOptions): Promise<unknown> {
    return this.direct('POST', path, { form }, options);
  }

  /** GETs an answer as raw bytes (a backup file, a CSV export); an empty answer gives zero bytes. */
  async download(path: string, options: DownloadOptions): Promise<Uint8Array> {
    const session = await this.session();
    const response = await this._sendOrSay(
      session,
      { method: 'GET', path, responseType: 'bytes', timeouts: options.timeouts, maxBytes: options.maxBytes },
      options,
    );
    if (options.refusal && (response.status < 200 || response.status > 299)) throw new AppException(options.refusal(response.status));
    const data = decodeResponse(response);
    return data instanceof Uint8Array ? data : new Uint8Array(0);
  }

  /** The stored login token; without one, `missingText` (the sign-in ended). */
  async session(missingText: string = SESSION_ENDED_TEXT): Promise<Session> {
    const token = await SecureStore.read(TOKEN_KEY);
    if (!token) throw new AppException(missingText);
    return { token, principal: principalHash(token) };
  }

  /**
   * The one authenticated request: the bearer token, the operation id, no redirects, and a 2xx
   * that must be JSON unless bytes were asked for. Every status comes back as a response; a
   * transport failure (a portal's page and an oversized answer included) rejects as TransportError.
   */
  send(session: Session, request: AuthenticatedRequest): Promise<HttpResponse> {
    if (!isSafePath(request.path)) return Promise.reject(new AppException(NOT_ALLOWED_TEXT));
    const extra: Record<string, string> = request.operationId ? { [OPERATION_ID_HEADER]: request.operationId } : {};
    const bytes = request.responseType === 'bytes';
    return httpClient.request(config.baseUrl + request.path, {
      method: request.method.toUpperCase(),
      ...bearer(session.token, extra),
      body: request.json,
      bodyText: request.jsonText,
      form: request.form,
      responseType: bytes ? 'bytes' : 'json',
      expectJson: !bytes,
      timeouts: request.timeouts,
      maxBytes: request.maxBytes,
      sink: request.sink,
    });
  }

  private async _sendOrSay(session: Session, request: AuthenticatedRequest, options: DirectOptions): Promise<HttpResponse> {
    try {
      return await this.send(session, request);
    } catch (error) {
      if (isTransportFailure(error)) throw new AppException(options.offlinePrefix + networkErrorText(error));
      throw error;
    }
  }

  private async _fromCache(principal: string, path: string, failure: unknown): Promise<unknown> {
    const db = await LocalDb.instance();
    // The server could not be reached, with or without a local copy to show instead.
    this.offlineNotifier.value = true;
    const cached = await db.cachedResponse(principal, path);
    if (cached === null) throw new AppException(NO_LOCAL_COPY_PREFIX + networkErrorText(failure));
    return JSON.parse(cached) as unknown;
  }

  private async _queue(session: Session, id: string, method: string, path: string, body: JsonMap | undefined): Promise<never> {
    const account = await accountOfToken(session.token);
    const queued = await WriteQueue.enqueue({ id, method, path, body, account });
    this.offlineNotifier.value = true;
    this.queueNotifier.changed();
    throw queued;
  }
}
