// The development shop server, signed in to as a device would be.
import type { DemoCredentials, RunningServer } from '../../server/app';
import { TEST_CONTROL_HEADER } from '../../server/app';

export type ShopAccount = keyof DemoCredentials;

/** Signs a seeded account in on the shop server and gives back its bearer token. */
export async function signInAs(server: RunningServer, who: ShopAccount = 'manager'): Promise<string> {
  const { email, password } = server.credentials[who];
  const response = await fetch(`${server.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'jest' }),
  });
  const answer = (await response.json()) as { token?: string };
  if (!answer.token) throw new Error(`sign-in of ${who} failed with HTTP ${response.status}`);
  return answer.token;
}

/** Calls one of the server's test control routes (`/__test/…`); any answer but 200 throws. */
export async function controlShop(server: RunningServer, path: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [TEST_CONTROL_HEADER]: '1' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path} answered HTTP ${response.status}: ${await response.text()}`);
}
