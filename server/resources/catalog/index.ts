import type { Resource } from '../../kit/resource';
import { PICTURE_ROUTES } from './pictures';
import { CATALOG_ROUTES } from './routes';

/** Main categories and their subcategories, and the pictures of every catalog record. Tables: products. */
export const catalog: Resource = { name: 'catalog', routes: [...CATALOG_ROUTES, ...PICTURE_ROUTES] };
