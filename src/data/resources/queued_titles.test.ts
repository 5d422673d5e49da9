// Every write a resource module can send is named by that module, and the sync page's titles are
// those names: a path changed in one module changes its title with it, and a module left out of the
// gathering, or a write it does not name, shows up here instead of as a raw path on a phone.
import { readdirSync } from 'fs';
import type { SampleRequest, WriteTitle } from './resource';
import { titleFrom, writeTitle } from './resource';
import { queuedWriteTitle, rawWriteTitle, writeTitlesByArea } from './queued_titles';

const HELPERS = new Set(['resource.ts', 'queued_titles.ts']);

interface ResourceExports {
  samplePaths?: readonly SampleRequest[];
  writeTitles?: readonly WriteTitle[];
}

const modules = readdirSync(__dirname)
  .filter((name) => name.endsWith('.ts') && !name.includes('.test') && !HELPERS.has(name))
  .sort()
  .map((file) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = require(`./${file}`) as ResourceExports;
    const writes = (exported.samplePaths ?? []).filter((entry) => entry.method !== 'GET');
    return { area: file.replace(/\.ts$/, ''), writes, titles: exported.writeTitles };
  });

const withWrites = modules.filter(({ writes }) => writes.length > 0);

describe('queued write titles', () => {
  it('are found for the areas that write', () => {
    expect(withWrites.map(({ area }) => area)).toEqual(expect.arrayContaining(['expenses', 'invoices', 'repairs']));
  });

  it.each(withWrites)('$area names each of its writes, and the sync page reads that name', ({ area, writes, titles }) => {
    expect(titles).toBeDefined();
    const named = writes.map(({ method, path }) => {
      const own = titleFrom(titles ?? [], method, path);
      return { method, path, own, shown: queuedWriteTitle({ method, path }) };
    });
    const unnamed = named.filter(({ own, method, path }) => own === undefined || own === rawWriteTitle(method, path));
    expect(unnamed).toEqual([]);
    expect(named.filter(({ own, shown }) => own !== shown)).toEqual([]);
    expect(writeTitlesByArea[area]).toBe(titles);
  });

  it('gather only the modules of this folder', () => {
    const areas = new Set(modules.map(({ area }) => area));
    expect(Object.keys(writeTitlesByArea).filter((area) => !areas.has(area))).toEqual([]);
  });
});

describe('writeTitle', () => {
  const part = writeTitle(
    'DELETE',
    (repair: number, piece: number) => `/api/v1/repairs/${repair}/parts/${piece}`,
    (repair, piece) => `قطعة ${piece} من ${repair}`,
  );
  // Ids that the path function places the other way round still reach the title in its own order.
  const swapped = writeTitle('POST', (a: number, b: number) => `/api/v1/x/${b}/y/${a}`, (a, b) => `${a}-${b}`);

  it.each([
    ['the whole path', part, 'DELETE', '/api/v1/repairs/4/parts/9', 'قطعة 9 من 4'],
    ['ids in argument order', swapped, 'POST', '/api/v1/x/2/y/1', '1-2'],
    ['another method', part, 'POST', '/api/v1/repairs/4/parts/9', undefined],
    ['a longer path', part, 'DELETE', '/api/v1/repairs/4/parts/9/extra', undefined],
    ['a query', part, 'DELETE', '/api/v1/repairs/4/parts/9?x=1', undefined],
    ['a word for an id', part, 'DELETE', '/api/v1/repairs/4/parts/all', undefined],
    ['another prefix', part, 'DELETE', '/api/v2/repairs/4/parts/9', undefined],
  ])('%s', (_name, entry, method, path, expected) => {
    expect(titleFrom([entry], method, path)).toBe(expected);
  });

  it('reads a fixed path as it is, dots and all', () => {
    const fixed = writeTitle('POST', '/api/v1/a.b', 'نقطة');
    expect(titleFrom([fixed], 'POST', '/api/v1/a.b')).toBe('نقطة');
    expect(titleFrom([fixed], 'POST', '/api/v1/aXb')).toBeUndefined();
  });

  it('refuses a path function that drops or repeats an id', () => {
    expect(() => writeTitle('PUT', (id: number) => `/api/v1/x${id < 0 ? id : ''}`, 'x')).toThrow(/id 1/);
    expect(() => writeTitle('PUT', (id: number) => `/api/v1/x/${id}/${id}`, 'x')).toThrow(/id 1/);
  });
});
