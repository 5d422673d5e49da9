import type { Resource } from '../../kit/resource';
import { PRODUCT_ROUTES } from './routes';
import { PRODUCTS_ADDED_COLUMNS, PRODUCTS_INDEXES, PRODUCTS_SCHEMA } from './schema';
import { seedBulkCatalogue } from './bulk_seed';
import { seedProducts } from './seed';

/**
 * The catalogue's tables (categories, subcategories, products with their stock and pictures) and
 * the product records. The catalog, inventory and point-of-sale resources read the same tables.
 */
export const products: Resource = {
  name: 'products',
  schema: PRODUCTS_SCHEMA,
  columns: PRODUCTS_ADDED_COLUMNS,
  indexes: PRODUCTS_INDEXES,
  routes: PRODUCT_ROUTES,
  seed: (seed) => {
    seedProducts(seed);
    if (seed.traits.bulk) seedBulkCatalogue(seed.db, seed.now);
  },
};
