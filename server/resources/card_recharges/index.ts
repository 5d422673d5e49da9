import type { Resource } from '../../kit/resource';
import { CARD_RECHARGE_ROUTES } from './routes';
import { CARD_RECHARGES_SCHEMA } from './schema';
import { seedCardRecharges } from './seed';

/** Prepaid card top-ups, converted to dollars, with the shop's commission; and the card types. */
export const cardRecharges: Resource = {
  name: 'card_recharges',
  schema: CARD_RECHARGES_SCHEMA,
  routes: CARD_RECHARGE_ROUTES,
  seed: seedCardRecharges,
};
