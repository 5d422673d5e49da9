// A backup file: the shop's tables as gzip-compressed JSON. Accounts, sign-ins, stored write
// answers, the support threads and the backups themselves stay out: a restore never changes who
// can sign in, and a backup never holds older backups.
//
// A file is read as a stream: inflated chunk by chunk with a running byte count and parsed row by
// row, so a small file that claims gigabytes is refused at the first byte or row past the limits
// instead of being held in memory whole.
import zlib from 'node:zlib';
import { JSONParser } from '@streamparser/json';
import type { Db } from '../../db';
import { tableNames } from '../../db';

export const BACKUP_EXTENSION = '.nuvaro-backup';
const FORMAT = 'nuvaro-backup';
const VERSION = 1;

export interface ArchiveLimits {
  /** What a file may unpack to. */
  maxUnpackedBytes: number;
  /** Rows one table of a file may hold. */
  maxRowsPerTable: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxUnpackedBytes: 64 * 1024 * 1024,
  maxRowsPerTable: 250_000,
};

/** The shop has a few dozen tables; a file naming thousands is not one of its backups. */
const MAX_TABLES = 256;
const MAX_COLUMNS = 256;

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

export type BackupFault =
  /** Not a file this server made: not gzip, not JSON, another format, a malformed table. */
  | { kind: 'notBackup' }
  | { kind: 'tooLarge'; limit: number }
  | { kind: 'tooManyRows'; table: string; limit: number }
  /** A row that does not fit its table (only tables this database has are checked). */
  | { kind: 'badRow'; table: string; row: number; column: string };

export class BackupFileError extends Error {
  constructor(readonly fault: BackupFault) {
    super(fault.kind);
  }
}

const notBackup = () => new BackupFileError({ kind: 'notBackup' });

interface ColumnRule {
  name: string;
  /** The declared type's family: which cells fit. */
  kind: 'integer' | 'real' | 'text' | 'blob' | 'any';
  notNull: boolean;
}

function columnRules(db: Db, table: string): ColumnRule[] {
  const info = db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string; type: string; notnull: number }[];
  return info.map(({ name, type, notnull }) => {
    const declared = type.toUpperCase();
    const kind = declared.includes('INT')
      ? 'integer'
      : /REAL|FLOA|DOUB/.test(declared)
        ? 'real'
        : /CHAR|CLOB|TEXT/.test(declared)
          ? 'text'
          : declared === 'BLOB'
            ? 'blob'
            : 'any';
    return { name, kind, notNull: notnull === 1 };
  });
}

function fits(rule: ColumnRule, cell: Cell): boolean {
  if (cell === null) return !rule.notNull;
  switch (rule.kind) {
    case 'integer':
      return typeof cell === 'number' && Number.isSafeInteger(cell);
    case 'real':
      return typeof cell === 'number' && Number.isFinite(cell);
    case 'text':
      return typeof cell === 'string';
    case 'blob':
      return typeof cell === 'object';
    default:
      return true;
  }
}

/** One table of a file as this database can take it: the columns both know, checked cell by cell. */
export interface TableTarget {
  table: string;
  /** Column names to write, in the order `values` gives them. */
  columns: string[];
  /** The file's row as the values to write; raises a badRow fault when a cell does not fit. */
  values(row: Cell[], index: number): unknown[];
}

function tableTarget(db: Db, table: string, fileColumns: string[]): TableTarget {
  const rules = new Map(columnRules(db, table).map((rule) => [rule.name, rule]));
  const picked = fileColumns.map((column, index) => ({ rule: rules.get(column), index })).filter((p) => p.rule !== undefined) as {
    rule: ColumnRule;
    index: number;
  }[];
  return {
    table,
    columns: picked.map(({ rule }) => rule.name),
    values(row, index) {
      return picked.map(({ rule, index: at }) => {
        const cell = row[at];
        if (!fits(rule, cell)) throw new BackupFileError({ kind: 'badRow', table, row: index + 1, column: rule.name });
        return valueOf(cell);
      });
    },
  };
}

/** What reading a file found: its tables with their row counts, in file order. */
export interface ArchiveSummary {
  createdAt: string;
  rowCounts: Record<string, number>;
}

export interface ArchiveReadOptions {
  limits: ArchiveLimits;
  /**
   * Checks the rows of the tables this database backs up against their columns; `onRow` gets each
   * checked row. Without `db` only the file's shape is checked.
   */
  db?: Db;
  onRow?: (target: TableTarget, values: unknown[]) => void;
}

interface TableState {
  columns: string[] | null;
  rows: number;
  target: TableTarget | null;
}

/**
 * A row-by-row reader of the inflated JSON. Rows arrive one at a time and are dropped once
 * handled (the parser keeps no finished values), so memory does not grow with the file.
 */
class ArchiveReader {
  private readonly parser = new JSONParser({
    paths: ['$.format', '$.version', '$.created_at', '$.tables.*.columns', '$.tables.*.rows.*'],
    keepStack: false,
  });
  private readonly tables = new Map<string, TableState>();
  private readonly backedUp: ReadonlySet<string>;
  private format: unknown;
  private version: unknown;
  private createdAt: unknown;
  private complete = false;
  private fault: unknown;

  constructor(private readonly options: ArchiveReadOptions) {
    this.backedUp = new Set(options.db ? backedUpTables(options.db) : []);
    this.parser.onValue = ({ value, key, stack }) => {
      if (stack.length === 1) {
        if (key === 'format') this.format = value;
        else if (key === 'version') this.version = value;
        else if (key === 'created_at') this.createdAt = value;
        return;
      }
      // $.tables.{name}.columns has the stack [$, tables, {name}]; a row has one more level.
      const name = stack[2]?.key;
      if (stack[1]?.key !== 'tables' || typeof name !== 'string') return;
      if (stack.length === 3 && key === 'columns') this.columns(name, value);
      else if (stack.length === 4 && stack[3]?.key === 'rows') this.row(name, value);
    };
    this.parser.onEnd = () => {
      this.complete = true;
    };
    this.parser.onError = (error) => {
      this.fault ??= error;
    };
  }

  private state(name: string): TableState {
    let state = this.tables.get(name);
    if (!state) {
      if (this.tables.size >= MAX_TABLES) throw notBackup();
      state = { columns: null, rows: 0, target: null };
      this.tables.set(name, state);
    }
    return state;
  }

  private columns(name: string, value: unknown): void {
    const state = this.state(name);
    if (
      state.columns !== null ||
      !Array.isArray(value) ||
      value.length > MAX_COLUMNS ||
      !value.every((c) => typeof c === 'string') ||
      new Set(value).size !== value.length
    ) {
      throw notBackup();
    }
    state.columns = value as string[];
    const { db } = this.options;
    if (db && this.backedUp.has(name)) state.target = tableTarget(db, name, state.columns);
  }

  private row(name: string, value: unknown): void {
    const state = this.state(name);
    // Files made here name the columns before the rows; a row cannot be read without them.
    if (state.columns === null || !Array.isArray(value) || value.length !== state.columns.length || !value.every(isCell)) throw notBackup();
    if (state.rows >= this.options.limits.maxRowsPerTable) {
      throw new BackupFileError({ kind: 'tooManyRows', table: name, limit: this.options.limits.maxRowsPerTable });
    }
    if (state.target) {
      const values = state.target.values(value as Cell[], state.rows);
      this.options.onRow?.(state.target, values);
    }
    state.rows++;
  }

  /** The same checks over a small file parsed at once (much faster than the stream for a small file). */
  readWhole(text: Buffer): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.toString('utf8'));
    } catch {
      throw notBackup();
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw notBackup();
    const file = parsed as { format?: unknown; version?: unknown; created_at?: unknown; tables?: unknown };
    this.format = file.format;
    this.version = file.version;
    this.createdAt = file.created_at;
    if (typeof file.tables === 'object' && file.tables !== null && !Array.isArray(file.tables)) {
      for (const [name, dump] of Object.entries(file.tables as Record<string, unknown>)) {
        // A table without its list of rows would be emptied by the restore: no file made here
        // has one.
        if (typeof dump !== 'object' || dump === null || Array.isArray(dump)) throw notBackup();
        const { columns, rows } = dump as { columns?: unknown; rows?: unknown };
        if (columns !== undefined) this.columns(name, columns);
        if (!Array.isArray(rows)) throw notBackup();
        for (const row of rows) this.row(name, row);
      }
    }
    this.complete = true;
  }

  write(chunk: Uint8Array): void {
    if (this.complete) return;
    try {
      this.parser.write(chunk);
    } catch (error) {
      if (error instanceof BackupFileError) throw error;
      throw notBackup();
    }
    this.rethrow();
  }

  finish(): ArchiveSummary {
    this.rethrow();
    if (!this.complete || this.format !== FORMAT || this.version !== VERSION) throw notBackup();
    // Every file made here holds tables; one without any (`tables` missing, a list, a text) would
    // answer a restore of nothing as a success.
    if (this.tables.size === 0) throw notBackup();
    const rowCounts: Record<string, number> = {};
    for (const [name, state] of this.tables) {
      if (state.columns === null) throw notBackup();
      rowCounts[name] = state.rows;
    }
    return { createdAt: typeof this.createdAt === 'string' ? this.createdAt : '', rowCounts };
  }

  private rethrow(): void {
    const fault = this.fault;
    if (fault === undefined) return;
    throw fault instanceof BackupFileError ? fault : notBackup();
  }
}

/**
 * Inflates `bytes` as a stream and hands each chunk to `onChunk`, counting as it goes: past
 * `maxBytes` the inflating stops and a tooLarge fault is raised.
 */
export function inflate(bytes: Buffer, maxBytes: number, onChunk: (chunk: Buffer) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const gunzip = zlib.createGunzip();
    let total = 0;
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      gunzip.destroy();
      reject(error);
    };
    gunzip.on('data', (chunk: Buffer) => {
      if (settled) return;
      total += chunk.length;
      if (total > maxBytes) return fail(new BackupFileError({ kind: 'tooLarge', limit: maxBytes }));
      try {
        onChunk(chunk);
      } catch (error) {
        fail(error);
      }
    });
    gunzip.on('error', () => fail(notBackup()));
    gunzip.on('end', () => {
      if (settled) return;
      settled = true;
      resolve();
    });
    gunzip.end(bytes);
  });
}

/**
 * Below this unpacked size a file is inflated and parsed at once: what that holds in memory is
 * small, and it is several times faster than the stream. Above it, the stream.
 */
const WHOLE_READ_BYTES = 4 * 1024 * 1024;

/** Reads a whole file made by `packArchive`; anything else raises BackupFileError. */
export async function readArchive(bytes: Buffer, options: ArchiveReadOptions): Promise<ArchiveSummary> {
  const reader = new ArchiveReader(options);
  let small: Buffer | null = null;
  try {
    // Stops inflating past the size, so a bomb costs at most this much before the stream takes over.
    small = zlib.gunzipSync(bytes, { maxOutputLength: Math.min(WHOLE_READ_BYTES, options.limits.maxUnpackedBytes) });
  } catch (error) {
    if (!(error instanceof RangeError)) throw notBackup();
  }
  if (small !== null) reader.readWhole(small);
  else await inflate(bytes, options.limits.maxUnpackedBytes, (chunk) => reader.write(chunk));
  return reader.finish();
}

export class BrokenReferencesError extends Error {}

/** A row the database refused on insert (a CHECK, UNIQUE or NOT NULL rule of its table). */
export class RefusedRowError extends Error {
  constructor(
    readonly table: string,
    readonly row: number,
  ) {
    super(`row ${row} of ${table} refused`);
  }
}

/** The checked rows of a file, kept per table until the restore writes them. */
export interface CheckedArchive {
  summary: ArchiveSummary;
  tables: Map<string, { target: TableTarget; rows: unknown[][] }>;
}

/**
 * Reads a stored file for a restore: every row of every table this database backs up is checked
 * against its columns' types before anything is written. Only the checked values are kept.
 */
export async function checkArchive(db: Db, bytes: Buffer, limits: ArchiveLimits): Promise<CheckedArchive> {
  const tables: CheckedArchive['tables'] = new Map();
  const summary = await readArchive(bytes, {
    limits,
    db,
    onRow: (target, values) => {
      let entry = tables.get(target.table);
      if (!entry) {
        entry = { target, rows: [] };
        tables.set(target.table, entry);
      }
      entry.rows.push(values);
    },
  });
  // A table the file holds without rows is still emptied by the restore.
  for (const table of backedUpTables(db)) {
    if (Object.hasOwn(summary.rowCounts, table) && !tables.has(table)) tables.set(table, { target: tableTarget(db, table, []), rows: [] });
  }
  return { summary, tables };
}

/**
 * Replaces the shop's tables with the archive's, inside the caller's transaction. Only tables and
 * columns this database has are written (names from the file never reach the SQL otherwise);
 * a table the file lacks keeps its rows. Every table is emptied before any is filled, so a
 * cascading delete cannot remove rows already restored.
 */
export function restoreArchive(db: Db, archive: CheckedArchive): void {
  db.pragma('defer_foreign_keys = ON');
  for (const table of archive.tables.keys()) db.prepare(`DELETE FROM ${quote(table)}`).run();
  for (const { target, rows } of archive.tables.values()) {
    if (target.columns.length === 0) continue;
    const insert = db.prepare(
      `INSERT INTO ${quote(target.table)} (${target.columns.map(quote).join(', ')}) VALUES (${target.columns.map(() => '?').join(', ')})`,
    );
    rows.forEach((values, index) => {
      try {
        insert.run(...values);
      } catch (error) {
        if ((error as { code?: unknown }).code?.toString().startsWith('SQLITE_CONSTRAINT')) throw new RefusedRowError(target.table, index + 1);
        throw error;
      }
    });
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

/** Row counts per table, from a dump or from reading a file. */
export function rowCountsOf(archive: Archive): Record<string, number> {
  return Object.fromEntries(Object.entries(archive.tables).map(([table, dump]) => [table, dump.rows.length]));
}

export function summaryOf(rowCounts: Record<string, number>): { summary: string[]; totalRecords: number } {
  const totalRecords = Object.values(rowCounts).reduce((sum, n) => sum + n, 0);
  const summary = SUMMARY.filter(({ table }) => Object.hasOwn(rowCounts, table)).map(
    ({ table, label }) => `${rowCounts[table].toLocaleString('en-US')} ${label}`,
  );
  return { summary, totalRecords };
}
