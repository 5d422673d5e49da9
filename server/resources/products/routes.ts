/*
 * Serves the product endpoints: a paged list, single lookup, create, edit and delete. Create and
 * edit both send the body through readProduct, which gathers its complaints in one Validation and
 * gives back either a complete ProductInput or null, so nothing is written for a refused body.
 * Handlers that take an id answer 404 before they validate or write. After a write the row is read
 * again through findProduct, so the answer carries the joined and generated values as stored.
 * Prices are integer cents from validation through to the table.
 */
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { isPositiveInteger, readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import { pagedQuery } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, readAmount, readText, refused } from '../../kit/validate';
import { discardPicture } from '../catalog/pictures';
import { ean13 } from './seed';
import type { ProductRow } from './records';
import { PRODUCT_COLUMNS, PRODUCT_COUNT_FROM, PRODUCT_FROM, findProduct, findSubcategory, productJson } from './records';

export const PRODUCT_NOT_FOUND: Answer = { status: 404, body: { message: 'المنتج غير موجود.' } };
export const SKU_TAKEN = 'رمز المنتج مستخدم لمنتج آخر.';
export const PRODUCT_IN_INVOICES = 'لا يمكن حذف منتج مرتبط بفواتير.';
/**
 * Has to agree with the CHECK on products.operating_system: a value added only here would pass
 * validation and then fail at the INSERT in a table created with that CHECK.
 */
const OPERATING_SYSTEMS = ['android', 'ios'];
const SKU_MODES = ['auto', 'manual'];

/**
 * A body that passed every check, with defaults filled in. The category is not taken from the
 * client: it is the parent of the chosen subcategory, so the two columns agree when written.
 */
interface ProductInput {
  name: string;
  /** null: the server makes one up. */
  sku: string | null;
  subcategoryId: number;
  categoryId: number;
  operatingSystem: string;
  quantity: number;
  salePriceCents: number;
  costPriceCents: number;
  color: string;
  storage: string;
  ram: string;
  warranty: string;
  description: string;
}

/**
 * Accepts a JSON number or a string of up to nine digits with optional spaces, so " 12 " becomes
 * 12. Any other string stays a string and fails the typeof test, as do "", "1.5" and "-3". The 0
 * returned after a complaint is only a filler, because readProduct gives null once validation has
 * failed.
 */
function readQuantity(validation: Validation, input: Record<string, unknown>): number {
  const value = input.quantity;
  const number = typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0 || number > 1_000_000_000) {
    validation.add('quantity', 'الكمية يجب أن تكون عدداً صحيحاً لا يقل عن صفر.');
    return 0;
  }
  return number;
}

/** `creating`: the code may be left to the server (`sku_mode` "auto"); an edit always names one. */
function readProduct(db: Db, body: unknown, validation: Validation, creating: boolean, id?: number): ProductInput | null {
  const input = bodyObject(body);
  const name = readText(validation, input, 'name', { label: 'اسم المنتج', max: TEXT_CAPS.name, required: true });

  // The zeros are placeholders for the refused cases and never reach the table, since both of
  // those branches add an error.
  let subcategoryId = 0;
  let categoryId = 0;
  if (!isPositiveInteger(input.subcategory_id)) {
    validation.add('subcategory_id', 'اختر التصنيف الفرعي.');
  } else {
    const sub = findSubcategory(db, input.subcategory_id);
    if (!sub) validation.add('subcategory_id', 'التصنيف الفرعي غير موجود.');
    else [subcategoryId, categoryId] = [sub.id, sub.category_id];
  }

  let mode = 'manual';
  if (creating) {
    const given = input.sku_mode;
    // A missing or null mode is allowed and settled below; only a value that is present and
    // unknown is refused.
    if (given !== undefined && given !== null && (typeof given !== 'string' || !SKU_MODES.includes(given))) {
      validation.add('sku_mode', 'طريقة رمز المنتج غير معروفة.');
    }
    // An explicit mode wins; without one, a non-blank code means manual and anything else means
    // auto. So { sku: "A1" } keeps A1, while { sku_mode: "auto", sku: "A1" } ignores A1 and gets a
    // generated code.
    mode = given === 'manual' ? 'manual' : given === 'auto' ? 'auto' : typeof input.sku === 'string' && input.sku.trim() !== '' ? 'manual' : 'auto';
  }
  let sku: string | null = null;
  if (mode === 'manual') {
    sku = readText(validation, input, 'sku', { label: 'رمز المنتج', max: TEXT_CAPS.sku, required: true });
    // An empty result is not looked up. On create `id` is undefined, so any owner of the code is a
    // conflict; on edit the product may keep its own code.
    if (sku !== '') {
      const owner = db.prepare('SELECT id FROM products WHERE sku = ?').get(sku) as { id: number } | undefined;
      if (owner && owner.id !== id) validation.add('sku', SKU_TAKEN);
    }
  }

  // Missing or null falls back to android, on an edit as well as on a create.
  const os = input.operating_system ?? 'android';
  if (typeof os !== 'string' || !OPERATING_SYSTEMS.includes(os)) validation.add('operating_system', 'نظام التشغيل يجب أن يكون android أو ios.');
  const quantity = readQuantity(validation, input);
  const salePriceCents = readAmount(validation, input, 'sale_price', {
    label: 'سعر البيع',
    required: true,
    message: 'سعر البيع يجب أن يكون رقماً لا يقل عن صفر.',
  });
  const costPriceCents = readAmount(validation, input, 'cost_price', { label: 'التكلفة', message: 'التكلفة يجب أن تكون رقماً لا يقل عن صفر.' });
  const color = readText(validation, input, 'color', { label: 'اللون', max: 100 });
  const storage = readText(validation, input, 'storage', { label: 'السعة', max: 100 });
  const ram = readText(validation, input, 'ram', { label: 'الذاكرة', max: 100 });
  const warranty = readText(validation, input, 'warranty', { label: 'الضمان', max: TEXT_CAPS.name });
  const description = readText(validation, input, 'description', { label: 'الوصف', max: TEXT_CAPS.note });
  // The null test also narrows the type, since a sale price has no default. A cost of null is
  // tolerated and stored as 0.
  if (!validation.ok || salePriceCents === null) return null;
  return {
    name,
    sku,
    subcategoryId,
    categoryId,
    operatingSystem: os as string,
    quantity,
    salePriceCents,
    costPriceCents: costPriceCents ?? 0,
    color,
    storage,
    ram,
    warranty,
    description,
  };
}

/** A free EAN-13 made from the product's id, so a generated code scans like a printed one. */
function generatedSku(db: Db, id: number): string {
  // Builds twelve digits, a 2 and the number padded to eleven, and hands them to ean13. Id 42
  // gives 200000000042; if that code is taken, n becomes 100000042 and gives 200100000042. The
  // step of 100,000,000 leaves the last eight digits of the id in place.
  const taken = db.prepare('SELECT 1 FROM products WHERE sku = ?');
  for (let n = id; ; n += 100_000_000) {
    const code = ean13(`2${String(n % 100_000_000_000).padStart(11, '0')}`);
    if (!taken.get(code)) return code;
  }
}

/**
 * Matches SQLite's extended code for foreign keys alone, so other constraint errors are not
 * mistaken for a product still in use.
 */
function isForeignKeyFailure(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Query values arrive as text, so just the strings "1" and "true" switch the filter on; anything
 * else, or no query at all, lists every product.
 */
function availableOnly(request: { query: unknown }): boolean {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.available_only;
  return value === '1' || value === 'true';
}

export const PRODUCT_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/products',
    access: 'products.view',
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: PRODUCT_FROM,
        countFrom: PRODUCT_COUNT_FROM,
        select: PRODUCT_COLUMNS,
        // The repair parts page asks only for what is on the shelf.
        where: availableOnly(request) ? ['p.quantity > 0'] : [],
        search: ['p.name', 'p.sku', 'c.name', 's.name'],
        orderBy: 'p.id DESC',
        defaultPerPage: 50,
        // Wrapped in a closure because productJson needs the request as well as the row.
        map: (row: ProductRow) => productJson(request, row),
      }),
    }),
  },
  {
    method: 'GET',
    url: '/api/v1/products/:id',
    access: 'products.view',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findProduct(db, id);
      return row ? { body: productJson(request, row) } : PRODUCT_NOT_FOUND;
    },
  },
  {
    method: 'POST',
    url: '/api/v1/products',
    access: 'products.create',
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = readProduct(db, request.body, validation, true);
      if (!input) return refused(validation);
      const now = nowIso();
      const id = Number(
        db
          .prepare(
            `INSERT INTO products (name, sku, quantity, sale_price_cents, cost_price_cents, category_id, subcategory_id,
               operating_system, color, storage, ram, warranty, description, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            input.name,
            input.sku,
            input.quantity,
            input.salePriceCents,
            input.costPriceCents,
            input.categoryId,
            input.subcategoryId,
            input.operatingSystem,
            input.color,
            input.storage,
            input.ram,
            input.warranty,
            input.description,
            now,
            now,
          ).lastInsertRowid,
      );
      // The generated code depends on the id, which exists only after the INSERT. Until this
      // update the sku is NULL, which the UNIQUE column accepts even beside other NULLs.
      if (input.sku === null) db.prepare('UPDATE products SET sku = ? WHERE id = ?').run(generatedSku(db, id), id);
      return { status: 201, body: { message: 'تمت إضافة المنتج.', data: productJson(request, findProduct(db, id) as ProductRow) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/products/:id',
    access: 'products.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findProduct(db, id)) return PRODUCT_NOT_FOUND;
      const validation = new Validation();
      const input = readProduct(db, request.body, validation, false, id);
      if (!input) return refused(validation);
      // Replaces every editable column at once, so the body must describe the whole product. The
      // picture and created_at are left alone.
      db.prepare(
        `UPDATE products SET name = ?, sku = ?, quantity = ?, sale_price_cents = ?, cost_price_cents = ?, category_id = ?,
           subcategory_id = ?, operating_system = ?, color = ?, storage = ?, ram = ?, warranty = ?, description = ?, updated_at = ?
         WHERE id = ?`,
      ).run(
        input.name,
        input.sku,
        input.quantity,
        input.salePriceCents,
        input.costPriceCents,
        input.categoryId,
        input.subcategoryId,
        input.operatingSystem,
        input.color,
        input.storage,
        input.ram,
        input.warranty,
        input.description,
        nowIso(),
        id,
      );
      return { body: { message: 'تم حفظ التعديلات.', data: productJson(request, findProduct(db, id) as ProductRow) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/products/:id',
    access: 'products.delete',
    handler: (request, { db }) => {
      const id = readId(request.params);
      // Read before the delete because the picture's file name is needed once the row is gone.
      const row = id === null ? undefined : findProduct(db, id);
      if (id === null || !row) return PRODUCT_NOT_FOUND;
      // Sold products stay: their invoices name them.
      if (db.prepare('SELECT 1 FROM invoice_items WHERE product_id = ? LIMIT 1').get(id)) {
        return { status: 422, body: { message: PRODUCT_IN_INVOICES } };
      }
      try {
        db.prepare('DELETE FROM products WHERE id = ?').run(id);
      } catch (error) {
        // Another record (a purchase line) still points at it.
        if (isForeignKeyFailure(error)) return { status: 422, body: { message: 'لا يمكن حذف منتج مرتبط بسجلات أخرى.' } };
        // Anything but a foreign key failure is unexpected here and goes on to the caller.
        throw error;
      }
      // Reached only after the row was deleted, so a product that had to stay keeps its picture.
      discardPicture(db, row.image_file);
      return { body: { message: 'تم الحذف.' } };
    },
  },
];
