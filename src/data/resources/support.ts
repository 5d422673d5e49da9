// Support tickets and their message threads; they live on the server only.
import { toInt } from '../../core/format';
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { isJsonMap, rowsOf } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, sample, writeTitle } from './resource';

const BASE = '/api/v1/support/tickets';

export const supportPaths = {
  tickets: BASE,
  /** The whole thread (`afterId` undefined) or the messages after `afterId`; read marks them read. */
  messages: (ticketId: number, afterId?: number): string =>
    `${BASE}/${recordId(ticketId)}/messages${queryString({ after_id: afterId === undefined ? undefined : recordId(afterId), read: 1 })}`,
  send: (ticketId: number): string => `${BASE}/${recordId(ticketId)}/messages`,
};

export async function supportTickets(): Promise<JsonMap[]> {
  const answer = await ApiClient.instance.get(supportPaths.tickets);
  return isJsonMap(answer) ? rowsOf(answer.tickets) : [];
}

export function createTicket(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(supportPaths.tickets, values);
}

/** The id of the ticket a create answered with; 0 when the answer carries none (queued offline). */
export function createdTicketId(answer: unknown): number {
  return isJsonMap(answer) && isJsonMap(answer.ticket) ? toInt(answer.ticket.id) : 0;
}

export interface TicketThread {
  messages: JsonMap[];
  /** The ticket's status code, when the answer carries one. */
  status: string | undefined;
}

export async function ticketMessages(ticketId: number, afterId?: number): Promise<TicketThread> {
  const answer = await ApiClient.instance.get(supportPaths.messages(ticketId, afterId));
  if (!isJsonMap(answer)) return { messages: [], status: undefined };
  const status = answer.status === undefined || answer.status === null ? undefined : String(answer.status);
  return { messages: rowsOf(answer.messages), status };
}

export function sendTicketMessage(ticketId: number, body: string): Promise<unknown> {
  return ApiClient.instance.post(supportPaths.send(ticketId), { body });
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', supportPaths.tickets),
  sample('POST', supportPaths.tickets),
  sample('GET', supportPaths.messages(7)),
  sample('GET', supportPaths.messages(7, 31)),
  sample('POST', supportPaths.send(7)),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [
  writeTitle('POST', supportPaths.tickets, 'إضافة تذكرة دعم'),
  writeTitle('POST', supportPaths.send, (id) => `رسالة في تذكرة الدعم #${id}`),
];
