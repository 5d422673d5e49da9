// A refused sale on its way back into the point-of-sale cart. The sync and device-sales pages
// hand the draft over here and bring the sale tab forward; the point-of-sale screen takes it.
import { StackActions, TabActions } from '@react-navigation/native';
import { ValueNotifier } from '../core/observable';
import type { SaleDraft } from '../data/pos_service';
import { moduleNavigation } from './navigation';

const waiting = new ValueNotifier<SaleDraft | undefined>(undefined);

/** The point-of-sale tab in front: pages over the home shell are closed first. */
function showSaleTab(): void {
  if (!moduleNavigation.isReady()) return;
  if (moduleNavigation.canGoBack()) moduleNavigation.dispatch(StackActions.popToTop());
  moduleNavigation.dispatch(TabActions.jumpTo('pos'));
}

/** Hands the draft to the point-of-sale screen and shows it; a draft not yet taken is replaced. */
export function sendSaleToCart(draft: SaleDraft): void {
  showSaleTab();
  waiting.value = draft;
}

/** The draft waiting for the point-of-sale screen, taken once. */
export function takeSaleEdit(): SaleDraft | undefined {
  const draft = waiting.value;
  waiting.value = undefined;
  return draft;
}

/** Runs `listener` whenever a draft arrives; returns the unsubscribe. */
export function onSaleEdit(listener: () => void): () => void {
  return waiting.subscribe(() => {
    if (waiting.value !== undefined) listener();
  });
}
