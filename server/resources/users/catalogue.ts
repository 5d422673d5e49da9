import { PERMISSION_MODULES } from '../accounts/seed';

export interface PermissionEntry {
  label: string;
  actions: string[];
}

/**
 * The permissions a shop manager can hand out, as the users list sends them in `modules`.
 * Managing accounts and backups is not among them (`MANAGER_ONLY_MODULES`): `users.*` and
 * `backups.*` are never granted, so only managers reach those routes.
 */
export const PERMISSION_CATALOGUE: Readonly<Record<string, PermissionEntry>> = {
  ...PERMISSION_MODULES,
  payrolls: { label: 'الرواتب', actions: ['view', 'create', 'update', 'delete'] },
  suppliers: { label: 'الموردون', actions: ['view', 'create', 'update', 'delete'] },
  purchases: { label: 'المشتريات', actions: ['view', 'create'] },
  // Everyone checks in and sees their own days; this one shows the whole staff's.
  attendance: { label: 'الحضور', actions: ['view'] },
  repairs: { label: 'الصيانة', actions: ['view', 'create', 'update', 'delete'] },
  card_recharges: { label: 'شحن البطاقات', actions: ['view', 'create', 'update', 'delete'] },
  support: { label: 'الدعم الفني', actions: ['view', 'create'] },
  currencies: { label: 'العملات وسعر الصرف', actions: ['manage'] },
};

/** Whether "{module}.{action}" is one the catalogue offers. */
export function isGrantable(module: string, action: string): boolean {
  const entry = Object.prototype.hasOwnProperty.call(PERMISSION_CATALOGUE, module) ? PERMISSION_CATALOGUE[module] : undefined;
  return entry !== undefined && entry.actions.includes(action);
}
