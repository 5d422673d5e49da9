// The shop's figures, the signed-in user and the shop's settings.
import { text } from '../../core/format';
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { isJsonMap } from '../models';
import type { SampleRequest } from './resource';
import { sample } from './resource';

export const dashboardPaths = {
  dashboard: '/api/v1/dashboard',
  me: '/api/v1/me',
  settings: '/api/v1/settings',
} as const;

/** The dashboard's figures; an answer that is not an object reads as no figures. */
export async function dashboardFigures(): Promise<JsonMap> {
  const answer = await ApiClient.instance.get(dashboardPaths.dashboard);
  return isJsonMap(answer) ? answer : {};
}

/** The signed-in user's name, or undefined when the answer has none. */
export async function currentUserName(): Promise<string | undefined> {
  const answer = await ApiClient.instance.get(dashboardPaths.me);
  if (!isJsonMap(answer) || !isJsonMap(answer.user)) return undefined;
  const name = text(answer.user.name, '');
  return name === '' ? undefined : name;
}

/** The shop's settings object (empty when the answer is not one). */
export async function shopSettings(): Promise<JsonMap> {
  const answer = await ApiClient.instance.get(dashboardPaths.settings);
  return isJsonMap(answer) ? answer : {};
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', dashboardPaths.dashboard),
  sample('GET', dashboardPaths.me),
  sample('GET', dashboardPaths.settings),
];
