/*
 * Holds the Arabic texts the server answers with and the helpers that put them into replies.
 * Checks gather their findings in a Validation, and sendValidation turns it into a 422 with one
 * headline message and the full map of field errors. sendFieldError builds the same shape directly
 * when a single field is at fault, and sendMessage sends a bare message with any status.
 */
import type { FastifyReply } from 'fastify';

export const MESSAGES = {
  invalidCredentials: 'بيانات الدخول غير صحيحة.',
  unauthenticated: 'انتهت جلسة الدخول أو رمز الدخول غير صالح. سجّل الدخول مجدداً.',
  forbidden: 'لا تملك صلاحية تنفيذ هذا الإجراء.',
  posForbidden: 'لا تملك صلاحية استخدام نقطة البيع.',
  notFound: 'المسار المطلوب غير موجود.',
  invalidJson: 'تعذّرت قراءة الطلب: صيغة JSON غير صالحة.',
  unsupportedMediaType: 'نوع محتوى الطلب غير مدعوم. أرسل البيانات بصيغة JSON.',
  bodyTooLarge: 'حجم الطلب أكبر من المسموح.',
  tooManyLogins: 'محاولات دخول فاشلة كثيرة. انتظر قليلاً ثم أعد المحاولة.',
  serverError: 'حدث خطأ غير متوقع في الخادم.',
  loggedOut: 'تم تسجيل الخروج بنجاح.',
  invalidBody: 'بيانات الطلب غير صالحة.',
  badRequest: 'الطلب غير صالح.',
} as const;

/** Default Arabic message for a status chosen by the test-control route. */
export function messageForStatus(status: number): string {
  switch (status) {
    case 400:
      return MESSAGES.badRequest;
    case 401:
      return MESSAGES.unauthenticated;
    case 403:
      return MESSAGES.forbidden;
    case 404:
      return MESSAGES.notFound;
    case 409:
      return 'تعارض الطلب مع حالة البيانات على الخادم.';
    case 422:
      return MESSAGES.invalidBody;
    case 425:
      return 'الطلب مبكر جداً. أعد المحاولة بعد قليل.';
    case 429:
      return 'طلبات كثيرة خلال وقت قصير. أعد المحاولة بعد قليل.';
    case 500:
      return MESSAGES.serverError;
    case 502:
      return 'تعذّر على الخادم الوسيط الوصول إلى الخادم الرئيسي.';
    case 503:
      return 'الخادم غير متاح مؤقتاً. أعد المحاولة لاحقاً.';
    case 504:
      return 'انتهت مهلة الخادم الوسيط.';
    default:
      // Statuses without their own text still get an Arabic sentence, with the number in it: 418
      // gives "(HTTP 418)".
      return `تعذّر تنفيذ الطلب (HTTP ${status}).`;
  }
}

export type FieldErrors = Record<string, string[]>;

/** Collects field errors in the order they were found; the first becomes the message. */
export class Validation {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    // The list is created at a field's first error, so a field appears in the map just when it has
    // at least one message.
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /**
   * Object keys keep insertion order for ordinary names, so this is the first message of the first
   * field reported; with no errors it falls back to the general text.
   */
  get message(): string {
    const first = Object.values(this.errors)[0];
    return first?.[0] ?? MESSAGES.invalidBody;
  }
}

export function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

export function sendValidation(reply: FastifyReply, validation: Validation): FastifyReply {
  return reply.code(422).send({ message: validation.message, errors: validation.errors });
}

export function sendFieldError(reply: FastifyReply, field: string, message: string): FastifyReply {
  return reply.code(422).send({ message, errors: { [field]: [message] } });
}
