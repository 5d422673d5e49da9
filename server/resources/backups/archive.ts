// A backup file: the shop's tables as gzip-compressed JSON. Accounts, sign-ins, stored write
// answers, the support threads and the backups themselves stay out: a restore never changes who
// can sign in, and a backup never holds older backups.
import zlib from 'node:zlib';
import type { Db } from '../../db';
import { tableNames } from '../../db';

export const BACKUP_EXTENSION = '.nuvaro-backup';
const FORMAT = 'nuvaro-backup';
const VERSION = 1;
/** What a file may unpack to; a small file that unpacks to gigabytes is refused. */
const MAX_UNPACKED_BYTES = 1024 * 1024 * 1024;

const LEFT_OUT: ReadonlySet<string> = new Set([
  'users',
  'api_tokens',
  'operation_results',
  'backups',
  'support_tickets',
  'support_messages',
  'support_replies_due',
]);

type Cell = string | number | null | { base64: string };

interface TableDump {
  columns: string[];
  rows: Cell[][];
}

export interface Archive {
  createdAt: string;
  tables: Record<string, TableDump>;
}

export class BackupFileError extends Error {}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function backedUpTables(db: Db): string[] {
  return tableNames(db)
    .filter((name) => !LEFT_OUT.has(name))
    .sort();
}

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string }[]).map((column) => column.name);
}

function cellOf(value: unknown): Cell {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (Buffer.isBuffer(value)) return { base64: value.toString('base64') };
  return String(value);
}

function valueOf(cell: Cell): unknown {
  return cell !== null && typeof cell === 'object' ? Buffer.from(cell.base64, 'base64') : cell;
}

export function dumpDatabase(db: Db, createdAt: string): Archive {
  const tables: Record<string, TableDump> = {};
  for (const table of backedUpTables(db)) {
    const columns = columnsOf(db, table);
    const rows = (db.prepare(`SELECT ${columns.map(quote).join(', ')} FROM ${quote(table)} ORDER BY rowid`).raw().all() as unknown[][]).map(
      (row) => row.map(cellOf),
    );
    tables[table] = { columns, rows };
  }
  return { createdAt, tables };
}

export function packArchive(archive: Archive): Buffer {
  return zlib.gzipSync(JSON.stringify({ format: FORMAT, version: VERSION, created_at: archive.createdAt, tables: archive.tables }));
}

function isCell(value: unknown): value is Cell {
  if (value === null || typeof value === 'string' || typeof value === 'number') return true;
  return typeof value === 'object' && Object.keys(value).length === 1 && typeof (value as { base64?: unknown }).base64 === 'string';
}

/** Reads a file made by `packArchive`; anything else raises BackupFileError. */
export function unpackArchive(bytes: Buffer): Archive {
  let parsed: unknown;
  try {
    parsed = JSON.parse(zlib.gunzipSync(bytes, { maxOutputLength: MAX_UNPACKED_BYTES }).toString('utf8'));
  } catch {
    throw new BackupFileError('not a backup');
  }
  const file = parsed as { format?: unknown; version?: unknown; created_at?: unknown; tables?: unknown };
  if (typeof parsed !== 'object' || parsed === null || file.format !== FORMAT || file.version !== VERSION) throw new BackupFileError('not a backup');
  if (typeof file.tables !== 'object' || file.tables === null || Array.isArray(file.tables)) throw new BackupFileError('no tables');
  const tables: Record<string, TableDump> = {};
  for (const [name, dump] of Object.entries(file.tables as Record<string, unknown>)) {
    const { columns, rows } = (dump ?? {}) as { columns?: unknown; rows?: unknown };
    if (!Array.isArray(columns) || !columns.every((c) => typeof c === 'string') || !Array.isArray(rows)) throw new BackupFileError(`bad table ${name}`);
    for (const row of rows) {
      if (!Array.isArray(row) || row.length !== columns.length || !row.every(isCell)) throw new BackupFileError(`bad row in ${name}`);
    }
    tables[name] = { columns: columns as string[], rows: rows as Cell[][] };
  }
  return { createdAt: typeof file.created_at === 'string' ? file.created_at : '', tables };
}

export class BrokenReferencesError extends Error {}

/**
 * Replaces the shop's tables with the archive's, inside the caller's transaction. Only tables and
 * columns this database has are written (names from the file never reach the SQL otherwise);
 * a table the file lacks keeps its rows. Every table is emptied before any is filled, so a
 * cascading delete cannot remove rows already restored.
 */
export function restoreArchive(db: Db, archive: Archive): void {
  db.pragma('defer_foreign_keys = ON');
  const targets = backedUpTables(db).filter((table) => Object.hasOwn(archive.tables, table));
  for (const table of targets) db.prepare(`DELETE FROM ${quote(table)}`).run();
  for (const table of targets) {
    const dump = archive.tables[table];
    const known = new Set(columnsOf(db, table));
    const picked = dump.columns.map((column, index) => ({ column, index })).filter(({ column }) => known.has(column));
    if (picked.length === 0) continue;
    const insert = db.prepare(
      `INSERT INTO ${quote(table)} (${picked.map(({ column }) => quote(column)).join(', ')}) VALUES (${picked.map(() => '?').join(', ')})`,
    );
    for (const row of dump.rows) insert.run(...picked.map(({ index }) => valueOf(row[index])));
  }
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0) throw new BrokenReferencesError(`${broken.length} broken references`);
}

const SUMMARY: readonly { table: string; label: string }[] = [
  { table: 'products', label: 'منتج' },
  { table: 'invoices', label: 'فاتورة' },
  { table: 'customers', label: 'عميل' },
  { table: 'purchases', label: 'مشتريات' },
  { table: 'repairs', label: 'صيانة' },
];

export function summaryOf(archive: Archive): { summary: string[]; totalRecords: number } {
  const totalRecords = Object.values(archive.tables).reduce((sum, dump) => sum + dump.rows.length, 0);
  const summary = SUMMARY.filter(({ table }) => Object.hasOwn(archive.tables, table)).map(
    ({ table, label }) => `${archive.tables[table].rows.length.toLocaleString('en-US')} ${label}`,
  );
  return { summary, totalRecords };
}
