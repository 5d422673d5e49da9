// The parts of a local sale's card and its discard that the sync page and the device-sales page share.
import React from 'react';
import { getAppState } from '../../app_state';
import { formatMoney, text } from '../../core/format';
import { dateTimeText } from '../../core/mixed_text';
import type { IconName, NoticeType } from '../../core/theme';
import type { LocalSale } from '../../data/pos_service';
import { PosService, SyncStatus } from '../../data/pos_service';
import { IconBadge } from './icon_badge';
import { StatusPill } from './pills';
import type { ShownCheck } from './feedback';
import { confirmAndRun, showOutcome, showToast } from './feedback';
import { sendSaleToCart } from '../sale_edit';
import type { RecordAction, RecordCardProps } from './page_kit';

export const DISCARD_LOCALLY_LABEL = 'حذف محلياً';
export const DISCARD_SALE_TITLE = 'حذف الفاتورة المحلية؟';
export const DISCARD_SALE_MESSAGE = 'هذه الفاتورة لم تُسجّل على الخادم. حذفها سيزيلها نهائياً من هذا الجهاز.';
export const SALE_DISCARDED_HERE = 'تم حذف الفاتورة المتعارضة بعد تأكيدك.';
const DISCARD_CONFIRM = 'حذف';
export const RETRY_LABEL = 'إعادة المحاولة';
export const EDIT_RESEND_LABEL = 'تعديل وإعادة الإرسال';
export const SALE_REQUEUED = 'أُعيدت الفاتورة إلى طابور الإرسال بالمعرّف نفسه.';
export const OPERATION_REQUEUED = 'أُعيدت العملية إلى طابور الإرسال بالمعرّف نفسه.';

/** Receipt badges of local sales; the same violet as the brand seed. */
export const SALE_COLOR = '#8B5CF6';
export const SALE_ICON: IconName = 'receipt-text-outline';

interface StatusLook {
  readonly label: string;
  readonly type: NoticeType;
  readonly icon: IconName;
}

/** How a sale or a queued write shows its delivery state. */
export const SYNC_STATUS_LOOKS: Readonly<Record<SyncStatus, StatusLook>> = {
  [SyncStatus.pending]: { label: 'بانتظار الاتصال', type: 'warning', icon: 'clock-outline' },
  [SyncStatus.synced]: { label: 'تمت المزامنة', type: 'success', icon: 'cloud-check-outline' },
  [SyncStatus.conflict]: { label: 'يحتاج مراجعة', type: 'error', icon: 'alert-circle-outline' },
};

export function SyncStatusPill({ status, testID }: { status: SyncStatus; testID?: string }) {
  const look = SYNC_STATUS_LOOKS[status];
  return <StatusPill label={look.label} type={look.type} icon={look.icon} testID={testID} />;
}

/** The line of a row that waits for another account to sign in, naming that account as stored. */
export function waitingForAccountText(account: string): string {
  return `بانتظار تسجيل دخول ${account} لإرسالها`;
}

/**
 * The queueing time, then (for another account's row) whose sign-in it waits for, then the
 * server's reason for a refusal, each on its own line.
 */
export function queuedSubtitle(createdAt: string, errorMessage: string | null, waitingForAccount: string | null = null): string {
  const lines = [dateTimeText(createdAt)];
  if (waitingForAccount) lines.push(waitingForAccountText(waitingForAccount));
  if (errorMessage) lines.push(errorMessage);
  return lines.join('\n');
}

export function SaleBadge() {
  return <IconBadge icon={SALE_ICON} color={SALE_COLOR} />;
}

/** The parts of a sale's card that both pages share. */
export function saleCardProps(sale: LocalSale, testID: string): RecordCardProps {
  return {
    title: text(sale.payload.customer_name, ''),
    subtitle: queuedSubtitle(sale.createdAt, sale.errorMessage, sale.waitingForAccount),
    leading: <SaleBadge />,
    trailing: formatMoney(sale.total),
    badges: [<SyncStatusPill key="status" status={sale.status} testID={`${testID}-status`} />],
    testID,
  };
}

/** The delete entry of the card of record `id`; only what the server refused can be discarded. */
export function discardActions(id: string, status: SyncStatus, onRun: () => void): RecordAction[] {
  if (status !== SyncStatus.conflict) return [];
  return [{ label: DISCARD_LOCALLY_LABEL, icon: 'delete-outline', destructive: true, onRun, testID: `sync-discard-${id}` }];
}

export interface ConflictHandlers {
  onRetry: () => void;
  /** Sales only: back into the cart. */
  onEdit?: () => void;
  onDiscard: () => void;
}

/** What a refused sale or write offers, in this order: retry, edit (sales), delete. Nothing for other states. */
export function conflictActions(id: string, status: SyncStatus, { onRetry, onEdit, onDiscard }: ConflictHandlers): RecordAction[] {
  if (status !== SyncStatus.conflict) return [];
  const actions: RecordAction[] = [{ label: RETRY_LABEL, icon: 'refresh', onRun: onRetry, testID: `sync-retry-${id}` }];
  if (onEdit) actions.push({ label: EDIT_RESEND_LABEL, icon: 'pencil-outline', onRun: onEdit, testID: `sync-edit-${id}` });
  return [...actions, ...discardActions(id, status, onDiscard)];
}

/**
 * Puts the refused sale or write back in the queue; true when it was, and the page should reload
 * and start a run. A failure (it was discarded or sent meanwhile) is shown as an error.
 */
export async function requeue(run: () => Promise<void>, success: string, isShown: ShownCheck): Promise<boolean> {
  try {
    await run();
  } catch (error) {
    if (isShown()) showOutcome(error);
    return false;
  }
  if (isShown()) showToast(success);
  return true;
}

export function retrySale(sale: LocalSale, isShown: ShownCheck): Promise<boolean> {
  return requeue(() => PosService.instance.retryConflictedSale(sale.id), SALE_REQUEUED, isShown);
}

/** Reads the refused sale back and hands it to the point-of-sale cart, which the app then shows. */
export async function editSale(sale: LocalSale, isShown: ShownCheck): Promise<void> {
  try {
    const draft = await PosService.instance.conflictedSaleDraft(sale.id);
    if (isShown()) sendSaleToCart(draft);
  } catch (error) {
    if (isShown()) showOutcome(error);
  }
}

/** Asks, then discards the refused sale; true when it was removed and the page should reload. */
export async function discardSale(sale: LocalSale, success: string, isShown: ShownCheck): Promise<boolean> {
  const discarded = await confirmAndRun(() => PosService.instance.discardConflictedSale(sale.id), DISCARD_SALE_TITLE, DISCARD_SALE_MESSAGE, {
    confirmLabel: DISCARD_CONFIRM,
    destructive: true,
    success,
    isShown,
  });
  // The badge and the banners count this sale until the count is read again.
  if (discarded) await getAppState().refreshUnsynced();
  return discarded;
}
