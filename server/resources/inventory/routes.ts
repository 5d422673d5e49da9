/*
 * Serves the stock list and the scan that adds one unit to a product. The list is a paged,
 * searchable read whose rows are marked low against the shop's threshold. The scan checks the
 * code, finds the product by `sku`, raises its quantity and answers with the row as it then
 * stands. Both work on the product's own quantity column, so a scan shows in the next list read.
 */
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { bodyObject } from '../../kit/objects';
import { pagedQuery } from '../../kit/paging';
import type { RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, readText, refused } from '../../kit/validate';
import type { ProductRow } from '../products/records';
import { PRODUCT_COLUMNS, PRODUCT_COUNT_FROM, PRODUCT_FROM, pictureUrl } from '../products/records';
import { readSetting } from '../settings/routes';

/** Used when the shop has no low-stock setting. */
export const DEFAULT_THRESHOLD = 5;
export const UNKNOWN_CODE = 'لا يوجد منتج بهذا الرمز. لم يُنشأ منتج جديد.';
export const INCREMENTED = 'تمت زيادة المخزون وحدة واحدة.';

/** Stock below the shop's threshold is low (the dashboard counts it the same way). */
export function lowStockThreshold(db: Db): number {
  // The setting may be text or a number: "8" is read as 8. Blank text, a missing value, a negative
  // or a non-finite number falls back to the default, while 0 is kept as a real choice.
  const value = readSetting(db, 'low_stock_threshold');
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : DEFAULT_THRESHOLD;
}

export const INVENTORY_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/inventory',
    access: 'inventory.view',
    handler: (request, { db }) => {
      // Read once per request, so the rows of a page are judged by the same limit.
      const threshold = lowStockThreshold(db);
      return {
        body: pagedQuery(db, request, {
          from: PRODUCT_FROM,
          countFrom: PRODUCT_COUNT_FROM,
          select: PRODUCT_COLUMNS,
          search: ['p.name', 'p.sku', 's.name'],
          orderBy: 'p.id',
          defaultPerPage: 50,
          // The comparison is strict: with a threshold of 5, a quantity of 4 is low and 5 is not.
          map: (row: ProductRow) => ({
            id: row.id,
            name: row.name,
            sku: row.sku,
            category: row.category_name,
            subcategory: row.subcategory_name,
            quantity: row.quantity,
            is_low: row.quantity < threshold,
            image_url: pictureUrl(request, row.image_file),
          }),
        }),
      };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/inventory/scan-increment',
    access: 'inventory.update',
    handler: (request, { db }) => {
      const validation = new Validation();
      const barcode = readText(validation, bodyObject(request.body), 'barcode', {
        label: 'الرمز',
        max: TEXT_CAPS.sku,
        required: true,
        requiredMessage: 'أدخل رمز المنتج أو امسحه.',
      });
      // Must come before the lookup, which relies on `barcode` having passed the required and
      // length checks.
      if (!validation.ok) return refused(validation);
      // Never creates a product: an unknown code is refused.
      const product = db.prepare('SELECT id FROM products WHERE sku = ?').get(barcode) as { id: number } | undefined;
      if (!product) return { status: 404, body: { message: UNKNOWN_CODE } };
      // The addition happens inside the UPDATE, on the stored value, so no quantity read earlier
      // can overwrite a change made since.
      db.prepare('UPDATE products SET quantity = quantity + 1, updated_at = ? WHERE id = ?').run(nowIso(), product.id);
      // Read again after the update so that the answer carries the new quantity; the first query
      // fetched only the id.
      const row = db.prepare('SELECT id, name, sku, quantity FROM products WHERE id = ?').get(product.id) as {
        id: number;
        name: string;
        sku: string;
        quantity: number;
      };
      return { body: { message: INCREMENTED, product: row } };
    },
  },
];
