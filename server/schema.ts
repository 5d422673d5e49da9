import type { Db } from './db';
import { OPERATIONS_TABLES } from './idempotency';
import type { Resource } from './kit/resource';
import { RESOURCES } from './resources';

/** The whole database: every resource's tables in list order, then the stored write answers. */
export function composeSchema(resources: readonly Resource[] = RESOURCES): string {
  return [...resources, OPERATIONS_TABLES].map((resource) => resource.schema ?? '').join('\n');
}

/** Creates what is missing: new tables, and columns added since an older file was made. */
export function applySchema(db: Db, resources: readonly Resource[] = RESOURCES): void {
  db.exec(composeSchema(resources));
  for (const resource of [...resources, OPERATIONS_TABLES]) {
    for (const added of resource.columns ?? []) {
      const columns = db.prepare(`PRAGMA table_info(${added.table})`).all() as { name: string }[];
      if (!columns.some((column) => column.name === added.column)) {
        db.exec(`ALTER TABLE ${added.table} ADD COLUMN ${added.column} ${added.definition}`);
      }
    }
  }
  for (const resource of resources) if (resource.indexes) db.exec(resource.indexes);
}
