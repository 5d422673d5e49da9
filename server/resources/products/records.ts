/*
 * Holds the queries for categories, subcategories and products together with the row types they
 * fill and the functions that shape a row for an answer. The SELECT and FROM pieces are exported
 * so that lists and single lookups can share the same columns. A row goes from a query, through a
 * cast to its type, into the matching JSON function, which turns stored file names into addresses
 * and cents into amounts.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import { fromCents } from '../../db';

/** The address a stored picture is served from, on the host the caller reached. */
export function pictureUrl(request: FastifyRequest, file: string | null): string | null {
  // Null and an empty name both mean that there is no picture.
  if (!file) return null;
  return `${request.protocol}://${request.host}/storage/pictures/${encodeURIComponent(file)}`;
}

/**
 * The type is not checked against the query at run time, so a column added to one has to be added
 * to the other. The count is worked out by a subquery and is 0 for an empty category.
 */
export interface CategoryRow {
  id: number;
  name: string;
  description: string;
  image_file: string | null;
  subcategories_count: number;
}

export interface SubcategoryRow {
  id: number;
  name: string;
  description: string;
  image_file: string | null;
  category_id: number;
  category_name: string;
  products_count: number;
}

/**
 * The category and subcategory are joined separately, so either may be null without the other.
 */
export interface ProductRow {
  id: number;
  name: string;
  sku: string | null;
  quantity: number;
  sale_price_cents: number;
  cost_price_cents: number;
  category_id: number | null;
  category_name: string | null;
  subcategory_id: number | null;
  subcategory_name: string | null;
  operating_system: string;
  color: string;
  storage: string;
  ram: string;
  warranty: string;
  description: string;
  image_file: string | null;
  created_at: string;
  updated_at: string;
}

export const CATEGORY_SELECT = `SELECT c.id, c.name, c.description, c.image_file,
  (SELECT COUNT(*) FROM subcategories s WHERE s.category_id = c.id) AS subcategories_count
  FROM categories c`;

/**
 * An inner join, so a subcategory is returned only with its category, and category_name is never
 * null.
 */
export const SUBCATEGORY_FROM = 'subcategories s JOIN categories c ON c.id = s.category_id';
export const SUBCATEGORY_COLUMNS = `s.id, s.name, s.description, s.image_file, s.category_id, c.name AS category_name,
  (SELECT COUNT(*) FROM products p WHERE p.subcategory_id = s.id) AS products_count`;

export const PRODUCT_FROM = `products p
  LEFT JOIN subcategories s ON s.id = p.subcategory_id
  LEFT JOIN categories c ON c.id = p.category_id`;
/** `PRODUCT_FROM` without its joins, for counting: each product has at most one of each. */
export const PRODUCT_COUNT_FROM = 'products p';
/**
 * Category and subcategory names need aliases, since p.* already supplies a column called name.
 */
export const PRODUCT_COLUMNS = `p.*, c.name AS category_name, s.name AS subcategory_name`;

export function categoryJson(request: FastifyRequest, row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    image_url: pictureUrl(request, row.image_file),
    subcategories_count: row.subcategories_count,
  };
}

export function subcategoryJson(request: FastifyRequest, row: SubcategoryRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    image_url: pictureUrl(request, row.image_file),
    category_id: row.category_id,
    category: { id: row.category_id, name: row.category_name },
    products_count: row.products_count,
  };
}

/**
 * Lists its fields one by one although the query takes p.*, so a new products column stays out of
 * the answer until it is added here.
 */
export function productJson(request: FastifyRequest, row: ProductRow) {
  return {
    id: row.id,
    name: row.name,
    sku: row.sku,
    category: row.category_name,
    category_id: row.category_id,
    subcategory: row.subcategory_name,
    subcategory_id: row.subcategory_id,
    image_url: pictureUrl(request, row.image_file),
    operating_system: row.operating_system,
    quantity: row.quantity,
    sale_price: fromCents(row.sale_price_cents),
    cost_price: fromCents(row.cost_price_cents),
    color: row.color,
    storage: row.storage,
    ram: row.ram,
    warranty: row.warranty,
    description: row.description,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Gives undefined when no row has this id, as do the two lookups below; callers must handle that
 * before shaping the row.
 */
export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return db.prepare(`${CATEGORY_SELECT} WHERE c.id = ?`).get(id) as CategoryRow | undefined;
}

export function findSubcategory(db: Db, id: number): SubcategoryRow | undefined {
  return db.prepare(`SELECT ${SUBCATEGORY_COLUMNS} FROM ${SUBCATEGORY_FROM} WHERE s.id = ?`).get(id) as SubcategoryRow | undefined;
}

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.id = ?`).get(id) as ProductRow | undefined;
}
