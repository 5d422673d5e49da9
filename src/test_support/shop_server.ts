// The one client of the development shop server for tests: sign-in as a device would, plain
// calls with or without a token, and the test control routes.
import type { DemoCredentials, RunningServer } from '../../server/app';

export type ShopAccount = keyof DemoCredentials;

export interface ShopAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** One call to the server, with the bearer token when given; the answer's JSON (empty when none). */
export async function shopCall(server: RunningServer, method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<ShopAnswer> {
  const { token, body } = options;
  const response = await fetch(server.url + path, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = {};
  try {
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : { value: parsed } };
}

/** Signs a seeded account in on the shop server and gives back its bearer token. */
export async function signInAs(server: RunningServer, who: ShopAccount = 'manager'): Promise<string> {
  const { email, password } = server.credentials[who];
  const answer = await shopCall(server, 'POST', '/api/v1/login', { body: { email, password, device_name: 'jest' } });
  const token = answer.body.token;
  if (typeof token !== 'string' || token === '') throw new Error(`sign-in of ${who} failed with HTTP ${answer.status}`);
  return token;
}

/** Calls one of the server's test control routes (`/__test/…`); any answer but 200 throws. */
export async function controlShop(server: RunningServer, path: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-nuvaro-test-control': '1' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path} answered HTTP ${response.status}: ${await response.text()}`);
}

/** Puts the server's data back to a named scenario; sign-ins survive when `keepSessions`. */
export function resetShop(server: RunningServer, scenario = 'default', keepSessions = true): Promise<void> {
  return controlShop(server, '/__test/reset', { scenario, keep_sessions: keepSessions });
}
