import { AppException, RefusedException } from './app_exception';
import type { JsonTextSink } from './json_list_stream';
import { MalformedJsonError } from './json_list_stream';

/**
 * 'redirect', 'notServer' and 'tooLarge' are answers that cannot be the server's own (a captive
 * portal's redirect or login page, a body past the size cap): they count as no answer at all.
 */
export type TransportFailureKind = 'timeout' | 'connect' | 'certificate' | 'cancelled' | 'redirect' | 'notServer' | 'tooLarge' | 'other';

/** The request never produced the server's answer: no connection, a time-out, a refused certificate, a cancel. */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
    this.kind = kind;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Decoded JSON when the server sent JSON, else text; a Uint8Array for a successful 'bytes' request. */
  data: unknown;
}

export interface Timeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** JSON already encoded, sent byte for byte (instead of `body`). */
  bodyText?: string;
  /** Sent as multipart/form-data; the platform writes the boundary. */
  form?: FormData;
  /**
   * 'bytes' gives the raw body as a Uint8Array for 2xx answers; other answers are decoded as usual
   * so that the server's error message still reaches `decodeResponse`.
   */
  responseType?: 'json' | 'bytes';
  /**
   * A 2xx answer counts only when it is JSON (a JSON content type and a body that parses), or is a
   * 204 with no body to a DELETE or PUT; any other 2xx, such as a proxy's HTML page or an empty
   * body, fails as 'notServer'.
   */
  expectJson?: boolean;
  /** The largest body accepted; past it the request fails as 'tooLarge' without reading the rest. */
  maxBytes?: number;
  /**
   * Reads a 2xx JSON answer as it arrives instead of parsing it whole: its text goes to the sink
   * piece by piece and `data` is what the sink's `end` gives. Text that is not JSON fails as
   * 'notServer', as a whole answer would; the sink's own failures pass through as they are.
   */
  sink?: () => JsonTextSink<unknown>;
  timeouts?: Partial<Timeouts>;
  /** Aborting it ends the request with a 'cancelled' failure. */
  signal?: AbortSignal;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = { connectMs: 6000, sendMs: 12000, receiveMs: 12000 };

const MIB = 1024 * 1024;
/** Cap of a JSON (or text) answer. */
export const MAX_JSON_BYTES = 10 * MIB;
/** Cap of a raw-byte answer (backups, exports) unless the caller gives its own. */
export const MAX_DOWNLOAD_BYTES = 256 * MIB;

export const NOT_SERVER_TEXT = 'وصلت إجابة ليست من الخادم؛ قد تطلب الشبكة تسجيل الدخول أولاً.';

function redirectText(status: number): string {
  const code = status >= 300 && status <= 399 ? ` (HTTP ${status})` : '';
  return `حوّلت الشبكة الطلب إلى عنوان آخر${code}؛ قد تطلب الشبكة تسجيل الدخول أولاً.`;
}

export function tooLargeText(maxBytes: number): string {
  return `إجابة الخادم أكبر من الحد المسموح (${Math.round((maxBytes / MIB) * 10) / 10} ميغابايت).`;
}

const USER_AGENT = 'NuvaroMobile/2.6.0';

// Browsers do not let pages set User-Agent (and trying would force a CORS preflight).
function canSetUserAgent(): boolean {
  return typeof document === 'undefined';
}

/**
 * The shared client over the platform fetch. Every status is a response; only transport failures
 * reject, always as TransportError.
 *
 * Time-outs: fetch cannot tell connecting from sending, so one timer of connect + send runs until
 * the response headers arrive; after that the whole body must arrive within the receive time-out,
 * so a server dripping a byte at a time cannot hold a request open.
 *
 * Redirects are never followed: a 3xx (or, in a browser, an opaque redirect) fails as 'redirect',
 * since the server itself never redirects and a captive portal does.
 */
export const httpClient = {
  async request(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    const callerSignal = options.signal;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const onCallerAbort = () => controller.abort();

    if (callerSignal?.aborted) {
      throw new TransportError('cancelled', abortMessage(callerSignal));
    }
    callerSignal?.addEventListener('abort', onCallerAbort);

    const fail = (error: unknown): TransportError => {
      if (timedOut) return new TransportError('timeout', 'The request timed out', { cause: error });
      if (callerSignal?.aborted) return new TransportError('cancelled', abortMessage(callerSignal), { cause: error });
      return classifyFetchFailure(error);
    };

    try {
      let response: Response;
      arm(timeouts.connectMs + timeouts.sendMs);
      try {
        response = await fetch(url, {
          method: (options.method ?? 'GET').toUpperCase(),
          headers: requestHeaders(options),
          body: requestBody(options),
          redirect: 'manual',
          signal: controller.signal,
        });
      } catch (error) {
        throw fail(error);
      }

      if (wasRedirected(response, url)) {
        void response.body?.cancel().catch(() => undefined);
        throw new TransportError('redirect', redirectText(response.status));
      }

      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const ok = response.status >= 200 && response.status <= 299;
      const rawBytes = options.responseType === 'bytes' && ok;
      const maxBytes = options.maxBytes ?? (rawBytes ? MAX_DOWNLOAD_BYTES : MAX_JSON_BYTES);

      arm(timeouts.receiveMs);
      if (ok && options.sink) {
        if (!isJsonContentType(headers['content-type'])) {
          void response.body?.cancel().catch(() => undefined);
          throw new TransportError('notServer', NOT_SERVER_TEXT);
        }
        try {
          return { status: response.status, headers, data: await streamBody(response, maxBytes, options.sink()) };
        } catch (error) {
          if (error instanceof MalformedJsonError) throw new TransportError('notServer', NOT_SERVER_TEXT, { cause: error });
          if (error instanceof TransportError || !isFetchFailure(error, controller.signal)) throw error;
          throw fail(error);
        }
      }
      let bytes: Uint8Array;
      try {
        bytes = await readBody(response, maxBytes);
      } catch (error) {
        if (error instanceof TransportError) throw error;
        throw fail(error);
      }

      if (rawBytes) return { status: response.status, headers, data: bytes };
      // A real server may answer a DELETE or PUT with 204 and nothing at all: that write is done.
      // Any other 2xx still counts only as JSON.
      const method = (options.method ?? 'GET').toUpperCase();
      if (response.status === 204 && bytes.length === 0 && (method === 'DELETE' || method === 'PUT')) {
        return { status: response.status, headers, data: null };
      }
      const decoded = decodeBody(bytes, headers['content-type']);
      if (ok && options.expectJson && !decoded.isJson) throw new TransportError('notServer', NOT_SERVER_TEXT);
      return { status: response.status, headers, data: decoded.data };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  },
};

function requestHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (canSetUserAgent()) headers['User-Agent'] = USER_AGENT;
  if (options.form === undefined && (options.body !== undefined || options.bodyText !== undefined)) {
    headers['Content-Type'] = 'application/json';
  }
  return { ...headers, ...options.headers };
}

function requestBody(options: RequestOptions): FormData | string | undefined {
  if (options.form !== undefined) return options.form;
  if (options.bodyText !== undefined) return options.bodyText;
  if (options.body !== undefined) return JSON.stringify(options.body);
  return undefined;
}

function wasRedirected(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) return true;
  if (response.redirected) return true;
  // Stacks that ignore `redirect: 'manual'` (React Native's) follow it; the final URL tells.
  if (!response.url) return false;
  try {
    return new URL(url).href !== new URL(response.url).href;
  } catch {
    return false;
  }
}

async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new TransportError('tooLarge', tooLargeText(maxBytes));
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new TransportError('tooLarge', tooLargeText(maxBytes));
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new TransportError('tooLarge', tooLargeText(maxBytes));
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Hands the body's text to `sink` as it arrives; a platform without a body stream gives it whole. */
async function streamBody(response: Response, maxBytes: number, sink: JsonTextSink<unknown>): Promise<unknown> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new TransportError('tooLarge', tooLargeText(maxBytes));
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new TransportError('tooLarge', tooLargeText(maxBytes));
    await sink.write(new TextDecoder('utf-8').decode(whole));
    return sink.end();
  }
  const decoder = new TextDecoder('utf-8');
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) throw new TransportError('tooLarge', tooLargeText(maxBytes));
      await sink.write(decoder.decode(value, { stream: true }));
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  await sink.write(decoder.decode());
  return sink.end();
}

/** A failure of the body's stream itself (the connection dropped, the timer aborted it). */
function isFetchFailure(error: unknown, signal: AbortSignal): boolean {
  if (signal.aborted) return true;
  return error instanceof TypeError || (error instanceof Error && (error.name === 'AbortError' || error.name === 'TypeError'));
}

function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json') || mediaType === 'text/json';
}

function decodeBody(bytes: Uint8Array, contentType: string | undefined): { data: unknown; isJson: boolean } {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (!isJsonContentType(contentType)) return { data: text, isJson: false };
  try {
    return { data: JSON.parse(text) as unknown, isJson: true };
  } catch {
    // A broken JSON body is still worth showing as text.
    return { data: text, isJson: false };
  }
}

function abortMessage(signal: AbortSignal): string {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.message) return reason.message;
  if (typeof reason === 'string' && reason) return reason;
  return 'The request was cancelled';
}

const CONNECT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
]);
// Browsers and the native fetch stacks report a failed connection only in words.
const CONNECT_MESSAGES =
  /failed to fetch|networkerror|network request failed|load failed|could not connect to the server|internet connection appears to be offline|unable to resolve host|failed to connect to/i;
const CERTIFICATE_MESSAGES = /certificate|certpathvalidator|trust anchor for certification path/i;

interface FailureDetail {
  codes: string[];
  messages: string[];
}

// undici nests the socket error in `cause`, and happy-eyeballs connects wrap several in `errors`.
function collectDetail(error: unknown, detail: FailureDetail = { codes: [], messages: [] }, depth = 0): FailureDetail {
  if (depth > 5 || error === null || typeof error !== 'object') {
    if (typeof error === 'string') detail.messages.push(error);
    return detail;
  }
  const record = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  if (typeof record.code === 'string') detail.codes.push(record.code);
  if (typeof record.message === 'string' && record.message) detail.messages.push(record.message);
  if (record.cause !== undefined) collectDetail(record.cause, detail, depth + 1);
  if (Array.isArray(record.errors)) for (const inner of record.errors) collectDetail(inner, detail, depth + 1);
  return detail;
}

function classifyFetchFailure(error: unknown): TransportError {
  const { codes, messages } = collectDetail(error);
  // The innermost message names the real cause; the outer one is often just "fetch failed".
  const message = messages[messages.length - 1] ?? '';
  const isCertificate =
    codes.some((code) => CERTIFICATE_CODES.has(code) || code.startsWith('CERT_') || code.startsWith('ERR_TLS_')) ||
    messages.some((text) => CERTIFICATE_MESSAGES.test(text));
  if (isCertificate) return new TransportError('certificate', message, { cause: error });
  if (codes.includes('UND_ERR_CONNECT_TIMEOUT')) return new TransportError('timeout', message, { cause: error });
  const isConnect = codes.some((code) => CONNECT_CODES.has(code)) || messages.some((text) => CONNECT_MESSAGES.test(text));
  if (isConnect) return new TransportError('connect', message, { cause: error });
  return new TransportError('other', message, { cause: error });
}

export function isTransportFailure(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

/** Request options carrying the login token; extra headers are laid over it. */
export function bearer(token: string, extra: Record<string, string> = {}): { headers: Record<string, string> } {
  return { headers: { Authorization: `Bearer ${token}`, ...extra } };
}

/** The body of a 2xx answer; any other status becomes the server's message or a generic refusal. */
export function decodeResponse(response: HttpResponse): unknown {
  if (response.status >= 200 && response.status <= 299) return response.data;
  const message = serverMessage(response);
  const fallback = `رفض الخادم الطلب (HTTP ${response.status}).`;
  if (response.status === 403) throw new RefusedException(message, fallback);
  throw new AppException(message ?? fallback);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The server's message, with the first field error under it when the message does not already say it. */
export function serverMessage(response: HttpResponse): string | undefined {
  const body = response.data;
  if (!isMap(body) || typeof body.message !== 'string') return undefined;
  const message = body.message.trim();
  if (!message) return undefined;
  const errors = body.errors;
  if (!isMap(errors)) return message;
  const keys = Object.keys(errors);
  if (keys.length === 0) return message;
  const first = errors[keys[0]];
  if (!Array.isArray(first) || first.length === 0) return message;
  const fieldError = textOf(first[0]);
  if (fieldError === message || message.includes(fieldError)) return message;
  return `${message}\n${fieldError}`;
}

/** Arabic words for a failed send. */
export function networkErrorText(error: unknown): string {
  if (!isTransportFailure(error)) return String(error);
  switch (error.kind) {
    case 'timeout':
      return 'انتهت مهلة الاتصال بالخادم';
    case 'connect':
      return 'لا يوجد اتصال بالإنترنت أو تعذّر الوصول للخادم';
    case 'certificate':
      return 'شهادة الخادم غير موثوقة';
    default:
      return error.message || 'خطأ في الشبكة';
  }
}
