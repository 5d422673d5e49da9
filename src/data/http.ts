import { AppException } from './app_exception';

export type TransportFailureKind = 'timeout' | 'connect' | 'certificate' | 'cancelled' | 'other';

/** The request never produced a response: no connection, a time-out, a refused certificate, a cancel. */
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
  /** Sent as multipart/form-data; the platform writes the boundary. */
  form?: FormData;
  /**
   * 'bytes' gives the raw body as a Uint8Array for 2xx answers; other answers are decoded as usual
   * so that the server's error message still reaches `decodeResponse`.
   */
  responseType?: 'json' | 'bytes';
  timeouts?: Partial<Timeouts>;
  /** Aborting it ends the request with a 'cancelled' failure. */
  signal?: AbortSignal;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = { connectMs: 6000, sendMs: 12000, receiveMs: 12000 };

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
 * the response headers arrive; after that the receive time-out is the longest silence allowed
 * between two chunks of the body (the whole body when the platform cannot stream it).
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
          signal: controller.signal,
        });
      } catch (error) {
        throw fail(error);
      }

      arm(timeouts.receiveMs);
      let bytes: Uint8Array;
      try {
        bytes = await readBody(response, () => arm(timeouts.receiveMs));
      } catch (error) {
        throw fail(error);
      }

      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const ok = response.status >= 200 && response.status <= 299;
      const data = options.responseType === 'bytes' && ok ? bytes : decodeBody(bytes, headers['content-type']);
      return { status: response.status, headers, data };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  },
};

function requestHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (canSetUserAgent()) headers['User-Agent'] = USER_AGENT;
  if (options.form === undefined && options.body !== undefined) headers['Content-Type'] = 'application/json';
  return { ...headers, ...options.headers };
}

function requestBody(options: RequestOptions): FormData | string | undefined {
  if (options.form !== undefined) return options.form;
  if (options.body !== undefined) return JSON.stringify(options.body);
  return undefined;
}

async function readBody(response: Response, onProgress: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader?.();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress();
    chunks.push(value);
    length += value.byteLength;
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

function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json') || mediaType === 'text/json';
}

function decodeBody(bytes: Uint8Array, contentType: string | undefined): unknown {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (!isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A broken JSON body is still worth showing as text.
    return text;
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
  throw new AppException(serverMessage(response) ?? `رفض الخادم الطلب (HTTP ${response.status}).`);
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
