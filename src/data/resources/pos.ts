// The point of sale's two server calls. Both go around the API client's allow-list, cache and
// queue by design: the synchronisation run sends them itself and keeps its own state.
import type { SampleRequest } from './resource';
import { sample } from './resource';

export const posPaths = {
  /** The catalogue the point of sale sells from offline. */
  products: '/api/v1/pos/products',
  /** Where a queued sale is uploaded. */
  invoices: '/api/v1/pos/invoices',
} as const;

export const directPaths: readonly SampleRequest[] = [sample('GET', posPaths.products), sample('POST', posPaths.invoices)];
