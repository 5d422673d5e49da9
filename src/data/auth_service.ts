import { rememberAccount } from './accounts';
import { AppException } from './app_exception';
import { config } from './config';
import { bearer, decodeResponse, httpClient, isTransportFailure, networkErrorText } from './http';
import type { HttpResponse } from './http';
import { SecureStore, TOKEN_KEY } from './secure_store';

const DEVICE_NAME = 'nuvaro-mobile';
const CONNECT_PREFIX = 'تعذّر الاتصال بالخادم: ';
const INVALID_LOGIN_ANSWER = 'استجابة تسجيل الدخول غير صالحة.';
const REVOKED = 'تم إنهاء الجلسة وإبطال رمز الدخول على الخادم.';
const NOT_REVOKED = 'تم حذف رمز الدخول المحلي. تعذّر تأكيد إبطاله على الخادم؛ لن يستخدمه هذا التطبيق بعد الآن.';

/** The server's name for the user (`user.name`), when its answer carries one. */
function userNameOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const user = (body as Record<string, unknown>).user;
  if (typeof user !== 'object' || user === null) return undefined;
  const name = (user as Record<string, unknown>).name;
  return typeof name === 'string' ? name : undefined;
}

function tokenOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const token = (body as Record<string, unknown>).token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

async function revoke(token: string): Promise<boolean> {
  try {
    const response = await httpClient.request(`${config.baseUrl}/api/v1/logout`, { method: 'POST', ...bearer(token) });
    return response.status >= 200 && response.status <= 299;
  } catch {
    return false;
  }
}

/** Sign-in and sign-out against the shop server; the token lives only in the secure store. */
export const AuthService = {
  async login(email: string, password: string): Promise<void> {
    let response: HttpResponse;
    try {
      response = await httpClient.request(`${config.baseUrl}/api/v1/login`, {
        method: 'POST',
        body: { email: email.trim(), password, device_name: DEVICE_NAME },
      });
    } catch (error) {
      if (isTransportFailure(error)) throw new AppException(CONNECT_PREFIX + networkErrorText(error));
      throw error;
    }
    const answer = decodeResponse(response);
    const token = tokenOf(answer);
    if (token === undefined) throw new AppException(INVALID_LOGIN_ANSWER);
    try {
      // Work queued from now on belongs to this account. Should the database fail, nothing can be queued either.
      await rememberAccount(token, email, userNameOf(answer));
    } catch {
      // Signing in does not depend on the local database.
    }
    await SecureStore.write(TOKEN_KEY, token);
  },

  /** Revokes the token as far as the server can be reached, then forgets it; returns the notice to show. */
  async clearLocalSession(): Promise<string> {
    let token: string | null = null;
    try {
      token = await SecureStore.read(TOKEN_KEY);
    } catch {
      // An unreadable entry cannot be revoked, but it must still be removed, or sign-out could never finish.
    }
    const revoked = token ? await revoke(token) : false;
    await SecureStore.delete(TOKEN_KEY);
    return revoked ? REVOKED : NOT_REVOKED;
  },
};
