import { JsonListStream, MalformedJsonError } from './json_list_stream';

/** Feeds `text` in pieces of `size` characters; gives the elements handed on and the final count. */
async function read(text: string, size: number, batchSize = 3): Promise<{ items: unknown[]; count: number; restarts: number }> {
  let items: unknown[] = [];
  let restarts = 0;
  const stream = new JsonListStream('data', {
    onItems: async (batch) => {
      items.push(...batch);
    },
    onRestart: async () => {
      restarts += 1;
      items = [];
    },
  }, batchSize);
  for (let i = 0; i < text.length; i += size) await stream.write(text.slice(i, i + size));
  const count = await stream.end();
  return { items, count, restarts };
}

/** What the parsed whole gives: the key's list, or nothing. */
function expected(text: string): unknown[] {
  const whole: unknown = JSON.parse(text);
  if (typeof whole !== 'object' || whole === null || Array.isArray(whole)) return [];
  const data = (whole as Record<string, unknown>).data;
  return Array.isArray(data) ? data : [];
}

const SIZES = [1, 2, 5, 64, 100_000];

const VALID: [string, string][] = [
  ['a plain list', '{"data":[{"id":1,"name":"شاحن"},{"id":2,"name":"Cable"}]}'],
  ['white space everywhere', ' \n{ "data" : [ { "id" : 1 } ,\t{ "id" : 2 } ] } \r\n'],
  ['other keys before and after, nested and plain', '{"meta":{"total":3,"pages":[1,2]},"ok":true,"n":-1.5e3,"data":[{"id":1}],"x":null,"s":"]}"}'],
  ['strings holding brackets, quotes and escapes', String.raw`{"data":[{"id":1,"name":"a \"b\" [c] {d} \\"},{"id":2,"name":"\\\\","sku":"\u0041\n"}]}`],
  ['elements of every kind', '{"data":[1,"two",null,true,[3,[4]],{"a":{"b":[5]}},-0.5]}'],
  ['an empty list', '{"data":[]}'],
  ['an empty object', '{}'],
  ['data that is not a list', '{"data":{"id":1}}'],
  ['data null', '{"data":null}'],
  ['a later data key wins', '{"data":[{"id":1},{"id":2},{"id":3},{"id":4}],"data":[{"id":9}]}'],
  ['a later data key that is not a list', '{"data":[{"id":1}],"data":7}'],
  ['a bare list', '[{"id":1}]'],
  ['a bare number', ' 42 '],
  ['a key that holds a backslash before its quote', String.raw`{"da\\":1,"data":[{"id":1}]}`],
];

describe('reading a JSON list as it arrives', () => {
  test.each(VALID.flatMap(([label, text]) => SIZES.map((size) => [label, size, text] as const)))(
    '%s, in pieces of %i, gives what the parsed whole gives',
    async (_label, size, text) => {
      const { items, count } = await read(text, size);
      expect(items).toEqual(expected(text));
      expect(count).toBe(expected(text).length);
    },
  );

  test('a restart is told only when a second value of the key comes', async () => {
    expect((await read(VALID[0][1], 3)).restarts).toBe(0);
    expect((await read('{"data":[{"id":1}],"data":[{"id":2}]}', 4)).restarts).toBe(1);
  });

  const MALFORMED: [string, string][] = [
    ['cut short inside an element', '{"data":[{"id":1},{"id":2,"name":"x'],
    ['cut short after the list', '{"data":[{"id":1}]'],
    ['an element that is not JSON', '{"data":[{"id":1},{"id":2,,}]}'],
    ['a missing comma between elements', '{"data":[{"id":1} {"id":2}]}'],
    ['a trailing comma', '{"data":[{"id":1},]}'],
    ['a broken value of another key', '{"meta":{"total":},"data":[]}'],
    ['a broken literal', '{"ok":tru,"data":[]}'],
    ['text after the object', '{"data":[]} x'],
    ['a second object', '{"data":[]}{}'],
    ['a key without a colon', '{"data" []}'],
    ['an unclosed string key', '{"data'],
    ['an empty answer', ''],
    ['a broken bare list', '[{"id":1}'],
    ['a bad escape in an element', String.raw`{"data":[{"name":"\x"}]}`],
  ];
  test.each(MALFORMED.flatMap(([label, text]) => [1, 3, 100_000].map((size) => [label, size, text] as const)))(
    '%s, in pieces of %i, fails as malformed',
    async (_label, size, text) => {
      await expect(read(text, size)).rejects.toBeInstanceOf(MalformedJsonError);
    },
  );

  test('elements are handed on in batches of the given size, the rest at the end', async () => {
    const sizes: number[] = [];
    const stream = new JsonListStream('data', { onItems: async (batch) => void sizes.push(batch.length), onRestart: async () => undefined }, 2);
    await stream.write('{"data":[1,2,3,');
    expect(sizes).toEqual([2]);
    await stream.write('4,5]}');
    expect(await stream.end()).toBe(5);
    expect(sizes).toEqual([2, 2, 1]);
  });
});
