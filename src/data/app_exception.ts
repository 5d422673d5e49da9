/** The one error type the user reads: its message is complete Arabic text, shown as is. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** The queued-offline message without its reference, for screens that show no reference anywhere. */
export const QUEUED_OFFLINE_TEXT = 'انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة.';

/** A write that could not reach the server and was queued locally: a qualified success. */
export class QueuedOfflineException extends AppException {
  readonly operationId: string;

  constructor(operationId: string) {
    super(`${QUEUED_OFFLINE_TEXT} المرجع: ${operationId.slice(0, 8)}`);
    this.name = 'QueuedOfflineException';
    this.operationId = operationId;
  }
}

/**
 * The server's refusal for lack of rights (403): no retry or reconnection can change it. `message`
 * is the server's text, else a generic refusal; `serverText` is the server's own, when it sent one.
 */
export class RefusedException extends AppException {
  readonly serverText: string | undefined;

  constructor(serverText: string | undefined, fallback: string) {
    super(serverText ?? fallback);
    this.name = 'RefusedException';
    this.serverText = serverText;
  }
}

/** The text to show for anything caught. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  return textForm(error).replace('Exception: ', '');
}

function textForm(error: unknown): string {
  if (error instanceof Error) {
    // Errors thrown by libraries read best as "Name: message", like their toString.
    return error.message ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
