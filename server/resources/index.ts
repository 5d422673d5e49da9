import type { Resource } from '../kit/resource';
import { accounts } from './accounts';
import { attendance } from './attendance';
import { backups } from './backups';
import { cardRecharges } from './card_recharges';
import { catalog } from './catalog';
import { customers } from './customers';
import { dashboard } from './dashboard';
import { expenses } from './expenses';
import { inventory } from './inventory';
import { invoices } from './invoices';
import { payrolls } from './payrolls';
import { pos } from './pos';
import { products } from './products';
import { purchases } from './purchases';
import { repairs } from './repairs';
import { reports } from './reports';
import { settings } from './settings';
import { suppliers } from './suppliers';
import { support } from './support';
import { users } from './users';

/**
 * Every server area, once. Tables are created and seeded in this order (a table before those
 * that refer to it) and routes registered in it; add a new resource with one line here.
 */
export const RESOURCES: readonly Resource[] = [
  accounts,
  settings,
  products,
  catalog,
  inventory,
  customers,
  invoices,
  pos,
  expenses,
  suppliers,
  purchases,
  dashboard,
  users,
  payrolls,
  attendance,
  repairs,
  cardRecharges,
  support,
  reports,
  backups,
];
