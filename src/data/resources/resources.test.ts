// Every resource module in this folder is found by listing it, so a module added later is checked
// without this file changing: each request its paths can form must pass ApiClient's allow-list.
import { readdirSync } from 'fs';
import { isAllowed } from '../api_client';
import type { SampleRequest } from './resource';
import { queryString, recordId, recordWrites } from './resource';
import { invoicePaths } from './invoices';

/**
 * Neither of these exports samplePaths or directPaths, so the per-module case below would fail on
 * them. Another shared helper put in this folder needs its name here too.
 */
const HELPERS = new Set(['resource.ts', 'queued_titles.ts']);

/**
 * Synchronous because it.each needs its table while describe is still registering cases. The
 * ".test" filter keeps this file from requiring itself, and sorting fixes the order of the cases.
 */
function resourceFiles(): string[] {
  return readdirSync(__dirname)
    .filter((name) => name.endsWith('.ts') && !name.includes('.test') && !HELPERS.has(name))
    .sort();
}

/**
 * Requiring a module runs its top-level code, so a writeTitle call that throws on loading can
 * surface here, before any sample is checked.
 */
function samplesOf(file: string): { samples: unknown; direct: unknown } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const exported = require(`./${file}`) as { samplePaths?: unknown; directPaths?: unknown };
  return { samples: exported.samplePaths, direct: exported.directPaths };
}

/**
 * Checks only that both fields are texts; whether the method and path are acceptable is left to
 * isAllowed.
 */
function isSample(value: unknown): value is SampleRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { method, path } = value as Record<string, unknown>;
  return typeof method === 'string' && typeof path === 'string';
}

describe('resource modules', () => {
  const files = resourceFiles();

  it('are found by listing the folder', () => {
    expect(files).toEqual(expect.arrayContaining(['dashboard.ts', 'invoices.ts']));
  });

  it.each(files)('%s lists the requests it sends, each one on the allow-list', (file) => {
    // When a module exports both lists, as reports.ts does, only its samples are checked and its
    // direct paths are not.
    const { samples, direct } = samplesOf(file);
    // A module whose every request goes around the allow-list by design says so with directPaths.
    if (samples === undefined && Array.isArray(direct)) return;
    // A module that exports neither list fails here, so a forgotten samplePaths does not go
    // unnoticed.
    expect(Array.isArray(samples)).toBe(true);
    const list = samples as unknown[];
    // An empty list would pass the refusal check below without testing anything.
    expect(list.length).toBeGreaterThan(0);
    // isSample runs first, so a malformed entry counts as refused instead of throwing when its
    // fields are read. Comparing the list with [] makes a failure print the refused entries.
    const refused = list.filter((entry) => !isSample(entry) || !isAllowed(entry.method, entry.path));
    expect(refused).toEqual([]);
  });
});

describe('invoice paths', () => {
  it.each([
    ['first page', invoicePaths.page(1), '/api/v1/invoices?per_page=50&page=1'],
    ['page 3', invoicePaths.page(3), '/api/v1/invoices?per_page=50&page=3'],
    ['detail', invoicePaths.detail(42), '/api/v1/invoices/42'],
    ['collection', invoicePaths.paidAmount(42), '/api/v1/invoices/42/paid-amount'],
    ['notes', invoicePaths.notes(42), '/api/v1/invoices/42/notes'],
    ['instalment paid', invoicePaths.instalmentPaid(42, 9), '/api/v1/invoices/42/installments/9/paid'],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it('never lets a bad id change the shape of a path', () => {
    // NaN, 1.5 and Infinity fail recordId's safe-integer test; -3 passes that one and is stopped
    // by the sign test.
    for (const bad of [Number.NaN, 1.5, -3, Number.POSITIVE_INFINITY]) {
      expect(invoicePaths.detail(bad)).toBe('/api/v1/invoices/0');
    }
  });
});

describe('path helpers', () => {
  it('recordId keeps whole non-negative ids only', () => {
    expect([0, 7, 123456].map(recordId)).toEqual(['0', '7', '123456']);
    expect([-1, 2.5, Number.NaN].map(recordId)).toEqual(['0', '0', '0']);
  });

  it("recordWrites' paths are the base and its records, with the id guarded", () => {
    const writes = recordWrites('/api/v1/card-types');
    expect(writes.record(4)).toBe('/api/v1/card-types/4');
    expect(writes.record(-4)).toBe('/api/v1/card-types/0');
    expect(writes.samples.map((entry) => [entry.method, entry.path])).toEqual([
      ['POST', '/api/v1/card-types'],
      ['PUT', '/api/v1/card-types/1'],
      ['DELETE', '/api/v1/card-types/1'],
    ]);
    expect(writes.samples.every((entry) => isAllowed(entry.method, entry.path))).toBe(true);
  });

  it('queryString encodes values and drops empty ones', () => {
    expect(queryString({ search: 'أحمد & co', page: 2, status: '', kind: undefined })).toBe(
      `?search=${encodeURIComponent('أحمد & co')}&page=2`,
    );
    // With no parts left the result has no lone "?", so a path built with it stays bare.
    expect(queryString({ search: '' })).toBe('');
    // A search text cannot smuggle in a second parameter or a fragment.
    expect(queryString({ search: 'a&page=9#x' })).toBe('?search=a%26page%3D9%23x');
  });
});
