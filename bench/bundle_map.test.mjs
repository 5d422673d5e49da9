// The benchmark's bundle figures: bytes and positions traced back to their sources through a real
// source map (esbuild's, from a bundle of two modules of known size).
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { buildSync } from 'esbuild';
import { bundleGroups, decodeMappings, groupOf, sourceLocator } from './bundle_map.mjs';

/**
 * Made while the module loads, because the fixture bundle below must be on disk before the first
 * test runs. The tests share it, and the hook removes it once they have finished.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'bundle-map-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The sizes lie far enough apart that bytes credited to the wrong module break its limits: big.js
 * must come to 6000–6199 bytes and entry.js to 1500–1699.
 */
const BIG = 'x'.repeat(6000);
const SMALL = 'y'.repeat(1500);
writeFileSync(path.join(dir, 'big.js'), `export const big = ${JSON.stringify(BIG)};\nexport function bigLength() { return big.length; }\n`);
// Assigning to globalThis uses both imports and the local constant, so tree shaking has to keep
// them in the bundle.
writeFileSync(
  path.join(dir, 'entry.js'),
  `import { big, bigLength } from './big.js';\nconst small = ${JSON.stringify(SMALL)};\nglobalThis.out = [big, bigLength(), small];\n`,
);
// External mode writes out.js.map without adding a link comment to out.js. With no minifying,
// names such as bigLength survive for the position test to search for.
buildSync({ entryPoints: [path.join(dir, 'entry.js')], bundle: true, sourcemap: 'external', outfile: path.join(dir, 'out.js'), logLevel: 'silent' });
const js = path.join(dir, 'out.js');
const base = (source) => path.basename(source);
const readText = (file) => readFileSync(file, 'utf8');

test('bytes go to the module they came from, and add up to the bundle', () => {
  const groups = new Map(bundleGroups(js, `${js}.map`, base).map((g) => [g.name, g]));
  const big = groups.get('big.js');
  const entry = groups.get('entry.js');
  assert.ok(big.raw >= BIG.length && big.raw < BIG.length + 200, `big.js: ${big.raw}`);
  assert.ok(entry.raw >= SMALL.length && entry.raw < SMALL.length + 200, `entry.js: ${entry.raw}`);
  const total = [...groups.values()].reduce((n, g) => n + g.raw, 0);
  // Every byte is counted once (the split adds one newline at the end).
  assert.ok(Math.abs(total - Buffer.byteLength(readText(js))) <= 1);
});

test('a generated position names its source', () => {
  const locate = sourceLocator(`${js}.map`);
  const lines = readText(js).split('\n');
  // Gives the zero-based line and column of the needle's first occurrence, in the order locate
  // takes them. The needle has to exist: without a match the line is -1 and the lookup throws.
  const at = (needle) => {
    const line = lines.findIndex((l) => l.includes(needle));
    return [line, lines[line].indexOf(needle)];
  };
  assert.equal(base(locate(...at('xxxx'))), 'big.js');
  assert.equal(base(locate(...at('yyyy'))), 'entry.js');
  // A call belongs to the module that wrote it, not the one that defines the function.
  assert.equal(base(locate(...at('bigLength(), small'))), 'entry.js');
  assert.equal(base(locate(...at('function bigLength'))), 'big.js');
});

test('mappings decode back to earlier sources, long numbers, and exact segment starts', () => {
  // Line 0: column 0 of source 0, column 2 of source 1, column 18 (gB: two digits) of source 2.
  // Line 1: column 0 back in source 0 (a negative step), then a segment with no source.
  const mappings = 'AAAA,ECAA,gBCAA;AFAA,G';
  // In gB, g is 32, a continuation with no value bits, and B adds 1 << 5; halving 32 gives a step
  // of 16, so 2 + 16 = 18. Columns restart on each line while the source index carries over, so F
  // (5, odd, hence -2) goes from source 2 back to 0.
  assert.deepEqual(decodeMappings(mappings), [
    [
      [0, 0],
      [2, 1],
      [18, 2],
    ],
    [[0, 0]],
  ]);
  const mapFile = path.join(dir, 'hand.js.map');
  writeFileSync(mapFile, JSON.stringify({ version: 3, sources: ['a', 'b', 'c'], names: [], mappings }));
  const locate = sourceLocator(mapFile);
  assert.deepEqual([locate(0, 0), locate(0, 1), locate(0, 2), locate(0, 17), locate(0, 18), locate(1, 5), locate(2, 0)], ['a', 'a', 'b', 'b', 'c', 'a', undefined]);
});

test('sources are grouped by package, app folder or the module loader', () => {
  // The innermost node_modules decides the package, and the loader's path is tested before that.
  // App paths lose their file name and keep at most three folders.
  const cases = [
    ['/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/@react-navigation/core/lib/module/x.js', '@react-navigation/core'],
    ['/node_modules/a/node_modules/@scope/b/c.js', '@scope/b'],
    ['/node_modules/@expo/cli/build/metro-require/require.js', '(module loading)'],
    ['/src/ui/screens/pos_screen.tsx', 'src/ui/screens'],
    ['/src/ui/components/page_kit/refresh_list.tsx', 'src/ui/components'],
    ['/src/main.tsx', 'src'],
    ['/index.ts', 'index.ts'],
  ];
  for (const [source, group] of cases) assert.equal(groupOf(source), group, source);
});
