/*
 * Lists, creates, edits and deletes the shop's suppliers. Creating and editing pass the body
 * through readSupplier, which gathers the faults of all fields in a Validation, then run one
 * statement and read the row back with findSupplier, so the answer shows what was stored. The
 * number of purchases is counted in the select itself, and the delete route relies on it to keep a
 * supplier that purchases refer to.
 */
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import { pagedQuery } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, readText, refused } from '../../kit/validate';

export const SUPPLIER_SAVED = 'تم حفظ المورد.';
export const SUPPLIER_HAS_PURCHASES = 'لا يمكن حذف مورد مرتبط بفواتير شراء.';
const SUPPLIER_NOT_FOUND: Answer = { status: 404, body: { message: 'المورد غير موجود.' } };
// One at sign, then a domain with a full stop inside it: what the phone's form accepts.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface SupplierRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  address: string;
  purchases_count: number;
  created_at: string;
}

interface SupplierInput {
  name: string;
  phone: string;
  email: string;
  address: string;
}

export function supplierJson(row: SupplierRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    purchases_count: row.purchases_count,
    created_at: row.created_at,
  };
}

/**
 * Counted at read time, so there is no stored counter to keep in step with purchases; a supplier
 * without any gets 0, not null. The outer table must go by the name suppliers, as it does in the
 * list and in findSupplier.
 */
const WITH_COUNT = '*, (SELECT COUNT(*) FROM purchases WHERE purchases.supplier_id = suppliers.id) AS purchases_count';

function findSupplier(db: Db, id: number): SupplierRow | undefined {
  return db.prepare(`SELECT ${WITH_COUNT} FROM suppliers WHERE id = ?`).get(id) as SupplierRow | undefined;
}

/**
 * Returns null when a field was refused, leaving the reasons in the caller's validation for
 * refused(). All four fields are read before that is decided, so one answer can name several
 * faults.
 */
function readSupplier(body: unknown, validation: Validation): SupplierInput | null {
  const input = bodyObject(body);
  const name = readText(validation, input, 'name', {
    label: 'اسم المورد',
    max: TEXT_CAPS.name,
    required: true,
    requiredMessage: 'اسم المورد مطلوب.',
  });
  const phone = readText(validation, input, 'phone', { label: 'الهاتف', max: TEXT_CAPS.contactPhone });
  const email = readText(validation, input, 'email', { label: 'البريد الإلكتروني', max: TEXT_CAPS.name });
  // The address is optional, so the pattern is tried only on typed text: '' passes, while
  // 'sales@shop' is refused because no full stop follows the at sign.
  if (email !== '' && !EMAIL.test(email)) validation.add('email', 'البريد الإلكتروني غير صالح.');
  const address = readText(validation, input, 'address', { label: 'العنوان', max: TEXT_CAPS.note });
  return validation.ok ? { name, phone, email, address } : null;
}

export const SUPPLIER_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/suppliers',
    access: 'suppliers.view',
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: 'suppliers',
        select: WITH_COUNT,
        search: ['name', 'phone', 'email'],
        orderBy: 'name, id',
        defaultPerPage: 100,
        map: supplierJson,
      }),
    }),
  },
  {
    method: 'POST',
    url: '/api/v1/suppliers',
    access: 'suppliers.create',
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = readSupplier(request.body, validation);
      if (!input) return refused(validation);
      const id = Number(
        db
          .prepare('INSERT INTO suppliers (name, phone, email, address, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(input.name, input.phone, input.email, input.address, nowIso()).lastInsertRowid,
      );
      return { status: 201, body: { message: SUPPLIER_SAVED, data: supplierJson(findSupplier(db, id) as SupplierRow) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/suppliers/:id',
    access: 'suppliers.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      // Answered before the body is read, so an unknown supplier gives 404 even when the body is
      // faulty too.
      if (id === null || !findSupplier(db, id)) return SUPPLIER_NOT_FOUND;
      const validation = new Validation();
      const input = readSupplier(request.body, validation);
      if (!input) return refused(validation);
      db.prepare('UPDATE suppliers SET name = ?, phone = ?, email = ?, address = ? WHERE id = ?').run(
        input.name,
        input.phone,
        input.email,
        input.address,
        id,
      );
      // Purchases keep the name they were recorded under, as a printed invoice would.
      return { body: { message: 'تم حفظ التعديلات.', data: supplierJson(findSupplier(db, id) as SupplierRow) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/suppliers/:id',
    access: 'suppliers.delete',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const supplier = id === null ? undefined : findSupplier(db, id);
      // A null id has already left supplier undefined; testing it again narrows id to a number for
      // the DELETE below.
      if (id === null || !supplier) return SUPPLIER_NOT_FOUND;
      // The count came with the row from findSupplier, so a single purchase is enough to refuse
      // without another query.
      if (supplier.purchases_count > 0) {
        return { status: 422, body: { message: SUPPLIER_HAS_PURCHASES, errors: { supplier: [SUPPLIER_HAS_PURCHASES] } } };
      }
      db.prepare('DELETE FROM suppliers WHERE id = ?').run(id);
      return { body: { message: 'تم الحذف.' } };
    },
  },
];
