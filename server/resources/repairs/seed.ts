/*
 * Fills the repair tables with fixed categories and jobs whose times are counted back from the
 * clock of the seed context. Each job is plain data: its row in repairs is derived from its list
 * of updates, the first giving the creation time and the last giving the current status and the
 * time of the last change. Rows go in parents first, because jobs refer to categories, and updates
 * and parts refer to jobs. The users and products they point at come from the seeds of those
 * resources.
 */
import { toCents } from '../../db';
import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';
import { SEED_PRODUCTS } from '../products/seed';
import type { RepairStatus } from './routes';
import { repairNumber } from './routes';

/**
 * The ids are written out because the jobs below refer to them through categoryId.
 */
export const SEED_REPAIR_CATEGORIES = [
  { id: 1, name: 'تبديل شاشة', description: 'كسر أو خطوط في الشاشة، أو لمس لا يستجيب' },
  { id: 2, name: 'بطارية وشحن', description: 'بطارية منتفخة، شحن بطيء أو منفذ شحن تالف' },
  { id: 3, name: 'برمجيات', description: 'تحديث النظام، فك قفل، استعادة بيانات' },
  { id: 4, name: 'صوت وكاميرا', description: '' },
] as const;

interface SeedUpdate {
  status: RepairStatus;
  details: string;
  /**
   * Counted back from the seed clock, so a larger number is an earlier moment; a job lists its
   * updates from the largest to the smallest.
   */
  hoursAgo: number;
}

interface SeedPart {
  /** A product of the catalogue, or a part bought outside the stock. */
  productId?: number;
  /**
   * Used only when the part does not resolve to a product row; otherwise the catalogue's name is
   * stored.
   */
  name?: string;
  quantity: number;
  unitPrice: number;
  /**
   * Ignored for a part found in the catalogue, whose costPrice is taken instead; a part entered by
   * hand without it is stored with a cost of 0.
   */
  unitCost?: number;
}

interface SeedRepair {
  id: number;
  customer: string;
  phone: string;
  device: string;
  categoryId: number | null;
  issue: string;
  /**
   * In dollars and not cents, like the part prices; null is stored as NULL and means the estimate
   * is unknown, which differs from 0.
   */
  estimate: number | null;
  days: number | null;
  notes: string;
  /**
   * Needs at least one entry, since the job's creation time, status and last change are read from
   * it.
   */
  updates: SeedUpdate[];
  parts: SeedPart[];
}

/** Jobs in every stage but cancelled; their ids and numbers are stable for tests. */
export const SEED_REPAIRS: readonly SeedRepair[] = [
  {
    id: 1,
    customer: 'مصطفى كريم',
    phone: '07701234567',
    device: 'هاتف نوفا A15',
    categoryId: 1,
    issue: 'الشاشة مكسورة من الزاوية العليا واللمس لا يعمل في نصفها.',
    estimate: 15,
    days: 2,
    notes: 'الزبون يريد الجهاز قبل الخميس.',
    updates: [
      { status: 'inspection', details: 'تم استلام الجهاز للفحص.', hoursAgo: 50 },
      { status: 'in_progress', details: 'تأكد كسر الشاشة، بدأ التبديل.', hoursAgo: 30 },
      { status: 'completed', details: 'تم تركيب الشاشة وفحص اللمس.', hoursAgo: 4 },
    ],
    parts: [{ productId: 29, quantity: 1, unitPrice: 35 }],
  },
  {
    id: 2,
    customer: 'زينب حسين',
    phone: '07809876543',
    device: 'هاتف لومي X9 برو',
    categoryId: 2,
    issue: 'البطارية تفرغ خلال ساعتين والجهاز يسخن أثناء الشحن.',
    estimate: 10,
    days: 3,
    notes: '',
    updates: [
      { status: 'inspection', details: 'تم استلام الجهاز للفحص.', hoursAgo: 26 },
      { status: 'waiting_parts', details: 'البطارية الأصلية غير متوفرة، طُلبت من المورد.', hoursAgo: 20 },
    ],
    parts: [{ name: 'شريط شحن أصلي', quantity: 1, unitPrice: 12, unitCost: 7 }],
  },
  {
    id: 3,
    customer: 'علي جاسم',
    phone: '07501112233',
    device: 'هاتف سيرا M5',
    categoryId: 4,
    issue: 'الكاميرا الخلفية لا تركّز والصور مشوشة.',
    estimate: 8,
    days: null,
    notes: '',
    updates: [{ status: 'inspection', details: 'تم استلام الجهاز للفحص.', hoursAgo: 3 }],
    parts: [],
  },
  {
    id: 4,
    customer: 'نور الهدى عباس',
    phone: '07712223344',
    device: 'جهاز لوحي نوفا تاب',
    categoryId: null,
    issue: 'نسيت رمز القفل وتحتاج الجهاز دون فقدان الصور.',
    estimate: null,
    days: 1,
    notes: 'نسخ الصور إلى ذاكرة خارجية قبل التهيئة.',
    updates: [
      { status: 'inspection', details: 'تم استلام الجهاز للفحص.', hoursAgo: 75 },
      { status: 'in_progress', details: '', hoursAgo: 70 },
      { status: 'completed', details: 'تم فتح الجهاز ونسخ الصور.', hoursAgo: 52 },
      { status: 'delivered', details: 'استلمه صاحبه ودفع الأجرة.', hoursAgo: 48 },
    ],
    parts: [{ productId: 21, quantity: 1, unitPrice: 8.99 }],
  },
];

/**
 * One hour is 3,600,000 ms. With the clock at 12:00 UTC on 10 March, 50 hours give 10:00 UTC on 8
 * March. The ISO form has a fixed width, so these texts sort in order of time.
 */
function hoursBefore(clock: Date, hours: number): string {
  return new Date(clock.getTime() - hours * 3_600_000).toISOString();
}

/**
 * The repair categories and four jobs. Stock parts are recorded as already taken: the catalogue's
 * seeded quantities are what is left on the shelf, so the counts other tests rely on stay as they are.
 */
export function seedRepairs({ db, clock }: SeedContext): void {
  const insertCategory = db.prepare('INSERT INTO repair_categories (id, name, description) VALUES (?, ?, ?)');
  for (const category of SEED_REPAIR_CATEGORIES) insertCategory.run(category.id, category.name, category.description);

  const insertRepair = db.prepare(
    `INSERT INTO repairs (id, repair_number, customer_name, customer_phone, device_type, repair_category_id, issue_description,
       estimated_price_cents, estimated_days, notes, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUpdate = db.prepare(
    'INSERT INTO repair_status_updates (repair_id, status, details, user_id, user_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPart = db.prepare(
    `INSERT INTO repair_parts (repair_id, product_id, from_inventory, name, quantity, unit_price_cents, unit_cost_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Checked in the database and not in SEED_PRODUCTS, because product_id is a foreign key and the
  // array exists even when its rows were not inserted.
  const hasProduct = db.prepare('SELECT 1 FROM products WHERE id = ?');
  for (const job of SEED_REPAIRS) {
    const created = hoursBefore(clock, job.updates[0].hoursAgo);
    // For job 1 the first update is 50 hours old and the last 4, so the row is created 50 hours
    // back, changed 4 hours back and has the status completed.
    const last = job.updates[job.updates.length - 1];
    insertRepair.run(
      job.id,
      repairNumber(job.id),
      job.customer,
      job.phone,
      job.device,
      job.categoryId,
      job.issue,
      job.estimate === null ? null : toCents(job.estimate),
      job.days,
      job.notes,
      last.status,
      created,
      hoursBefore(clock, last.hoursAgo),
    );
    // Even positions are signed by the manager and odd ones by the employee. The name is stored
    // beside the id, so it remains when deleting the user sets user_id to NULL.
    job.updates.forEach((update, index) => {
      const user = index % 2 === 0 ? SEED_USERS.manager : SEED_USERS.employee;
      insertUpdate.run(job.id, update.status, update.details, user.id, user.name, hoursBefore(clock, update.hoursAgo));
    });
    for (const part of job.parts) {
      // A scenario without a catalogue keeps the part as one entered by hand.
      const product = part.productId === undefined || !hasProduct.get(part.productId) ? undefined : SEED_PRODUCTS[part.productId - 1];
      // The lookup by productId - 1 relies on the products being listed in id order from 1:
      // product 29 is element 28. When its row exists, job 1's part is stored with that id,
      // from_inventory 1 and the catalogue's cost. Without the row, product_id is NULL and
      // from_inventory 0, but the name still comes from element 28 and the cost is 0.
      insertPart.run(
        job.id,
        product ? part.productId : null,
        product ? 1 : 0,
        product ? product.name : (part.name ?? SEED_PRODUCTS[(part.productId ?? 1) - 1].name),
        part.quantity,
        toCents(part.unitPrice),
        toCents(product ? product.costPrice : (part.unitCost ?? 0)),
        created,
      );
    }
  }
}
