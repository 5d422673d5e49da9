/*
 * Serves the shop's main categories and their subcategories: paged lists, single reads, create,
 * edit and delete for both, plus one unpaged answer that carries the two lists together. The write
 * handlers share one path: resolve the id, check the body through a reader that records problems
 * in a Validation, run the SQL, then read the row back to build the answer. The readers return
 * null once a problem is recorded, and the handler turns that into a refusal before anything is
 * written. Deletes are refused while dependants are counted, and the picture is discarded after
 * the row is gone.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import { isPositiveInteger, readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import { pagedQuery } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, fieldError, readText, refused } from '../../kit/validate';
import type { CategoryRow, SubcategoryRow } from '../products/records';
import {
  CATEGORY_SELECT,
  SUBCATEGORY_COLUMNS,
  SUBCATEGORY_FROM,
  categoryJson,
  findCategory,
  findSubcategory,
  subcategoryJson,
} from '../products/records';
import { discardPicture } from './pictures';

/**
 * One object is returned for every miss, by read, update and delete alike, so handlers must not
 * change it.
 */
export const CATEGORY_NOT_FOUND: Answer = { status: 404, body: { message: 'التصنيف غير موجود.' } };
export const SUBCATEGORY_NOT_FOUND: Answer = { status: 404, body: { message: 'التصنيف الفرعي غير موجود.' } };
export const CATEGORY_HAS_SUBCATEGORIES = 'لا يمكن حذف تصنيف مرتبط بتصنيفات فرعية.';
export const SUBCATEGORY_HAS_PRODUCTS = 'لا يمكن حذف تصنيف فرعي يحتوي منتجات.';

/**
 * Reads both fields before deciding, so one refusal can report several problems. Pass id when
 * editing an existing row and leave it out when creating one.
 */
function readCategory(db: Db, body: unknown, validation: Validation, id?: number) {
  const input = bodyObject(body);
  const name = readText(validation, input, 'name', { label: 'اسم التصنيف', max: TEXT_CAPS.name, required: true });
  const description = readText(validation, input, 'description', { label: 'الوصف', max: TEXT_CAPS.note });
  // An empty name skips the lookup; there is nothing to compare for uniqueness.
  if (name !== '') {
    const owner = db.prepare('SELECT id FROM categories WHERE name = ?').get(name) as { id: number } | undefined;
    // A row may keep its own name: editing category 3 without renaming it finds owner 3 and
    // passes. On create id is undefined, so an owner with any id is a conflict.
    if (owner && owner.id !== id) validation.add('name', 'يوجد تصنيف بهذا الاسم.');
  }
  return validation.ok ? { name, description } : null;
}

/**
 * Works like readCategory, but also checks the parent category and makes the name unique only
 * within that parent.
 */
function readSubcategory(db: Db, body: unknown, validation: Validation, id?: number) {
  const input = bodyObject(body);
  // Zero stands for "no usable parent". Accepted ids are positive, so it cannot clash with a real
  // one.
  let categoryId = 0;
  if (!isPositiveInteger(input.category_id)) validation.add('category_id', 'اختر التصنيف الرئيسي.');
  else if (!findCategory(db, input.category_id)) validation.add('category_id', 'التصنيف الرئيسي غير موجود.');
  else categoryId = input.category_id;
  const name = readText(validation, input, 'name', { label: 'اسم التصنيف الفرعي', max: TEXT_CAPS.name, required: true });
  const description = readText(validation, input, 'description', { label: 'الوصف', max: TEXT_CAPS.note });
  // Uniqueness depends on the parent and the name together, so the query waits until both are
  // usable. The same name may exist under categories 1 and 2, but not twice under 1.
  if (categoryId !== 0 && name !== '') {
    const owner = db.prepare('SELECT id FROM subcategories WHERE category_id = ? AND name = ?').get(categoryId, name) as
      | { id: number }
      | undefined;
    if (owner && owner.id !== id) validation.add('name', 'يوجد تصنيف فرعي بهذا الاسم في التصنيف نفسه.');
  }
  return validation.ok ? { categoryId, name, description } : null;
}

/**
 * Returns every row without paging. Sorting by category id first keeps the subcategories of one
 * category next to each other.
 */
function allSubcategories(db: Db, request: FastifyRequest) {
  const rows = db.prepare(`SELECT ${SUBCATEGORY_COLUMNS} FROM ${SUBCATEGORY_FROM} ORDER BY c.id, s.id`).all() as SubcategoryRow[];
  return rows.map((row) => subcategoryJson(request, row));
}

/**
 * Access follows the method: reading needs products.view, and POST, PUT and DELETE need the
 * create, update and delete rights on products.
 */
export const CATALOG_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/categories',
    access: 'products.view',
    // The count is a subquery per category, so a category without subcategories still appears,
    // with 0.
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: 'categories c',
        select: 'c.id, c.name, c.description, c.image_file, (SELECT COUNT(*) FROM subcategories s WHERE s.category_id = c.id) AS subcategories_count',
        search: ['c.name'],
        orderBy: 'c.id',
        defaultPerPage: 50,
        map: (row: CategoryRow) => categoryJson(request, row),
      }),
    }),
  },
  {
    method: 'GET',
    url: '/api/v1/categories/:id',
    access: 'products.view',
    handler: (request, { db }) => {
      const id = readId(request.params);
      // An unreadable id ends in the same 404 as an id that matches no row.
      const row = id === null ? undefined : findCategory(db, id);
      return row ? { body: categoryJson(request, row) } : CATEGORY_NOT_FOUND;
    },
  },
  {
    method: 'POST',
    url: '/api/v1/categories',
    access: 'products.create',
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = readCategory(db, request.body, validation);
      if (!input) return refused(validation);
      // lastInsertRowid can be typed as a bigint, so it is turned into a plain number before it is
      // used as an id.
      const id = Number(db.prepare('INSERT INTO categories (name, description) VALUES (?, ?)').run(input.name, input.description).lastInsertRowid);
      // The row is read back because categoryJson takes a full CategoryRow, with its picture and
      // subcategory count, not just the two fields sent.
      return { status: 201, body: { message: 'تمت إضافة التصنيف.', data: categoryJson(request, findCategory(db, id) as CategoryRow) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/categories/:id',
    access: 'products.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      // Existence is checked before the body, so an unknown id answers 404 even when the body is
      // invalid too.
      if (id === null || !findCategory(db, id)) return CATEGORY_NOT_FOUND;
      const validation = new Validation();
      const input = readCategory(db, request.body, validation, id);
      if (!input) return refused(validation);
      db.prepare('UPDATE categories SET name = ?, description = ? WHERE id = ?').run(input.name, input.description, id);
      return { body: { message: 'تم حفظ التعديلات.', data: categoryJson(request, findCategory(db, id) as CategoryRow) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/categories/:id',
    access: 'products.delete',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findCategory(db, id);
      if (!row) return CATEGORY_NOT_FOUND;
      // The count came with the row from findCategory. With even one subcategory left, nothing is
      // deleted.
      if (row.subcategories_count > 0) return fieldError('category', CATEGORY_HAS_SUBCATEGORIES);
      // Products filed only under the main category (older records) keep their rows, uncategorised.
      db.prepare('DELETE FROM categories WHERE id = ?').run(row.id);
      // The row was read before the delete, so its file name is still at hand here.
      discardPicture(db, row.image_file);
      return { body: { message: 'تم الحذف.' } };
    },
  },
  {
    method: 'GET',
    url: '/api/v1/subcategories',
    access: 'products.view',
    // The search covers both names, so typing a main category's name also lists its subcategories.
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: SUBCATEGORY_FROM,
        select: SUBCATEGORY_COLUMNS,
        search: ['s.name', 'c.name'],
        orderBy: 'c.id, s.id',
        defaultPerPage: 50,
        map: (row: SubcategoryRow) => subcategoryJson(request, row),
      }),
    }),
  },
  {
    method: 'GET',
    url: '/api/v1/subcategories/:id',
    access: 'products.view',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findSubcategory(db, id);
      return row ? { body: subcategoryJson(request, row) } : SUBCATEGORY_NOT_FOUND;
    },
  },
  {
    method: 'POST',
    url: '/api/v1/subcategories',
    access: 'products.create',
    handler: (request, { db }) => {
      const validation = new Validation();
      // No id is passed, so any subcategory already holding this name under the chosen parent
      // blocks the insert.
      const input = readSubcategory(db, request.body, validation);
      if (!input) return refused(validation);
      const id = Number(
        db
          .prepare('INSERT INTO subcategories (category_id, name, description) VALUES (?, ?, ?)')
          .run(input.categoryId, input.name, input.description).lastInsertRowid,
      );
      return {
        status: 201,
        body: { message: 'تمت إضافة التصنيف الفرعي.', data: subcategoryJson(request, findSubcategory(db, id) as SubcategoryRow) },
      };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/subcategories/:id',
    access: 'products.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findSubcategory(db, id)) return SUBCATEGORY_NOT_FOUND;
      const validation = new Validation();
      const input = readSubcategory(db, request.body, validation, id);
      if (!input) return refused(validation);
      // category_id may change here, which moves the subcategory. If subcategory 7 goes from
      // category 1 to 2, the next statement gives category_id 2 to each product filed under 7.
      db.prepare('UPDATE subcategories SET category_id = ?, name = ?, description = ? WHERE id = ?').run(
        input.categoryId,
        input.name,
        input.description,
        id,
      );
      // A product's main category follows its subcategory.
      db.prepare('UPDATE products SET category_id = ? WHERE subcategory_id = ?').run(input.categoryId, id);
      return { body: { message: 'تم حفظ التعديلات.', data: subcategoryJson(request, findSubcategory(db, id) as SubcategoryRow) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/subcategories/:id',
    access: 'products.delete',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findSubcategory(db, id);
      if (!row) return SUBCATEGORY_NOT_FOUND;
      // Products must be moved out or removed first; this check runs before the delete, so a
      // refusal changes nothing.
      if (row.products_count > 0) return fieldError('subcategory', SUBCATEGORY_HAS_PRODUCTS);
      db.prepare('DELETE FROM subcategories WHERE id = ?').run(row.id);
      discardPicture(db, row.image_file);
      return { body: { message: 'تم الحذف.' } };
    },
  },
  {
    method: 'GET',
    url: '/api/v1/desktop/catalog',
    access: 'products.view',
    // Both lists come whole in one body, and the subcategories are a flat list, not nested in
    // their categories.
    handler: (request, { db }) => {
      const categories = db.prepare(`${CATEGORY_SELECT} ORDER BY c.id`).all() as CategoryRow[];
      return { body: { categories: categories.map((row) => categoryJson(request, row)), subcategories: allSubcategories(db, request) } };
    },
  },
];
