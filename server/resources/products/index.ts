import type { Resource } from '../../kit/resource';
import { PRODUCTS_SCHEMA } from './schema';
import { seedProducts } from './seed';

/** The catalogue: categories and products with their stock. The point of sale serves it. */
export const products: Resource = { name: 'products', schema: PRODUCTS_SCHEMA, seed: seedProducts };
