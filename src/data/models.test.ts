/*
 * Pins down how server answers of unknown shape turn into rows and a total. Both tables pair an
 * input with its exact result, so malformed answers must yield empty values instead of throwing.
 */
import { ApiPage, rowsOf } from './models';

describe('ApiPage', () => {
  // Without a finite numeric `meta.total`, the total counts the rows kept, not the elements
  // received: `[1, { id: 2 }, null]` gives 1, not 3.
  test.each<[string, unknown, { raw: object; rows: object[]; total: number }]>([
    ['a bare list', [{ id: 1 }, { id: 2 }], { raw: {}, rows: [{ id: 1 }, { id: 2 }], total: 2 }],
    ['an envelope whose list holds non-objects', { data: [1, { id: 2 }, null] }, { raw: { data: [1, { id: 2 }, null] }, rows: [{ id: 2 }], total: 1 }],
    [
      'an envelope with a numeric total',
      { data: [{ id: 1 }], meta: { total: 40 } },
      { raw: { data: [{ id: 1 }], meta: { total: 40 } }, rows: [{ id: 1 }], total: 40 },
    ],
    [
      'a real total is truncated',
      { data: [], meta: { total: 12.7 } },
      { raw: { data: [], meta: { total: 12.7 } }, rows: [], total: 12 },
    ],
    [
      'a total given as text is not trusted',
      { data: [{ id: 1 }, { id: 2 }], meta: { total: '40' } },
      { raw: { data: [{ id: 1 }, { id: 2 }], meta: { total: '40' } }, rows: [{ id: 1 }, { id: 2 }], total: 2 },
    ],
    ['data that is not a list', { data: { id: 1 } }, { raw: { data: { id: 1 } }, rows: [], total: 0 }],
    ['an object without data', { message: 'ok' }, { raw: { message: 'ok' }, rows: [], total: 0 }],
    ['a text answer', 'oops', { raw: {}, rows: [], total: 0 }],
    ['null', null, { raw: {}, rows: [], total: 0 }],
  ])('%s', (_label, answer, expected) => {
    const page = new ApiPage(answer);
    // `toEqual` compares structure only; `raw` is the answer object itself, not a copy.
    expect(page.raw).toEqual(expected.raw);
    expect(page.rows).toEqual(expected.rows);
    expect(page.total).toBe(expected.total);
  });
});

describe('rowsOf', () => {
  // Arrays are not accepted as rows, so `[{ b: 2 }]` is dropped. An envelope gives nothing here
  // because only `ApiPage` unwraps `data`.
  test.each<[unknown, object[]]>([
    [[{ a: 1 }, 'x', 3, null, [{ b: 2 }], { c: 3 }], [{ a: 1 }, { c: 3 }]],
    [[], []],
    [{ data: [{ a: 1 }] }, []],
    ['[{"a":1}]', []],
    [null, []],
    [undefined, []],
  ])('rowsOf(%p)', (value, expected) => {
    expect(rowsOf(value)).toEqual(expected);
  });

  // The copy is shallow: objects nested inside a row are still shared with the answer.
  test('rows are copies: changing one leaves the answer alone', () => {
    const answer = [{ name: 'A' }];
    rowsOf(answer)[0].name = 'B';
    expect(answer[0].name).toBe('A');
  });
});
