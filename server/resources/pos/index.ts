import type { Resource } from '../../kit/resource';
import { POS_ROUTES } from './routes';

/** The point of sale: the catalogue download and the sale upload (an invoice). */
export const pos: Resource = { name: 'pos', routes: POS_ROUTES };
