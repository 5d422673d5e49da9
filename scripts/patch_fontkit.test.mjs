// The install-time patch of @pdf-lib/fontkit: it applies exactly or refuses, the installed builds
// carry it, and the patched build reads fonts and shapes text as the original does while building
// the WOFF2 and shaper data only when something needs them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, constants } from 'node:zlib';
import { BUILDS, EDITS, patchedText } from './patch_fontkit.mjs';

const repo = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(repo, 'package.json'));
const fontkitRoot = path.dirname(require.resolve('@pdf-lib/fontkit/package.json'));
const installed = readFileSync(path.join(fontkitRoot, 'dist/fontkit.umd.js'), 'utf8');
// The release as published, got back by undoing the edits.
const original = EDITS.reduceRight((text, { find, replace }) => text.replace(replace, () => find), installed);

const tajawal = readFileSync(require.resolve('@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf'));
const noto = readFileSync(require.resolve('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'));

/** Runs a text of the UMD build as a module of its own. */
function loadFontkit(text) {
  const module = { exports: {} };
  new Function('module', 'exports', text)(module, module.exports);
  return module.exports;
}

/** The same text with a line that records when each lazily built part is built. */
function recording(text) {
  const points = {
    'brotli dictionary': 'var compressed = base64Js$1.toByteArray(dictionary_bin);',
    indic: 'function indicData() {',
    use: 'function useShaperData() {',
  };
  let out = text;
  for (const [name, at] of Object.entries(points)) {
    assert.equal(out.split(at).length - 1, 1, `recording point for ${name}`);
    out = out.replace(at, () => `${at} globalThis.fontkitBuilt.push(${JSON.stringify(name)});`);
  }
  return out;
}

function base128(n) {
  const bytes = [n & 0x7f];
  for (n >>>= 7; n > 0; n >>>= 7) bytes.unshift(0x80 | (n & 0x7f));
  return Buffer.from(bytes);
}

/** A WOFF2 file of a TTF: every table kept as it is (glyf and loca untransformed), Brotli-compressed. */
function woff2Of(ttf) {
  const numTables = ttf.readUInt16BE(4);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 12 + 16 * i;
    return { tag: ttf.toString('latin1', at, at + 4), offset: ttf.readUInt32BE(at + 8), length: ttf.readUInt32BE(at + 12) };
  });
  // Flags 63: the tag follows; transform version 3 on glyf and loca means none.
  const directory = Buffer.concat(
    tables.flatMap(({ tag, length }) => [Buffer.from([((tag === 'glyf' || tag === 'loca' ? 3 : 0) << 6) | 63]), Buffer.from(tag, 'latin1'), base128(length)]),
  );
  const data = Buffer.concat(tables.map(({ offset, length }) => ttf.subarray(offset, offset + length)));
  const compressed = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT },
  });
  const header = Buffer.alloc(48);
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(ttf.readUInt32BE(0), 4);
  header.writeUInt32BE(48 + directory.length + compressed.length, 8);
  header.writeUInt16BE(numTables, 12);
  header.writeUInt32BE(ttf.length, 16);
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24);
  return Buffer.concat([header, directory, compressed]);
}

/** The font with one script of its GSUB and GPOS tables under another tag. */
function withScriptTag(ttf, from, to) {
  const out = Buffer.from(ttf);
  for (let i = 0; i < out.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    if (!['GSUB', 'GPOS'].includes(out.toString('latin1', at, at + 4))) continue;
    const list = out.readUInt32BE(at + 8) + out.readUInt16BE(out.readUInt32BE(at + 8) + 4);
    for (let r = 0; r < out.readUInt16BE(list); r++) {
      const tag = list + 2 + 6 * r;
      if (out.toString('latin1', tag, tag + 4) === from) out.write(to, tag, 'latin1');
    }
  }
  return out;
}

/** What shaping gives, or the error it throws. */
function shaped(fontkit, bytes, text) {
  try {
    const run = fontkit.create(bytes).layout(text);
    return {
      glyphs: run.glyphs.map((glyph) => [glyph.id, glyph.path.toSVG()]),
      positions: run.positions.map(({ xAdvance, yAdvance, xOffset, yOffset }) => [xAdvance, yAdvance, xOffset, yOffset]),
    };
  } catch (error) {
    return { error: String(error) };
  }
}

test('the installed builds carry the patch', () => {
  for (const build of BUILDS) {
    const text = readFileSync(path.join(fontkitRoot, build), 'utf8');
    assert.equal(patchedText(text, build), text, `${build} is patched`);
    for (const { replace } of EDITS) assert.ok(text.includes(replace), `${build} has ${replace}`);
  }
});

test('the patch applies once to the published text and refuses any other', async (t) => {
  await t.test('published, then patched again', () => {
    assert.notEqual(original, installed);
    assert.equal(patchedText(original), installed);
    assert.equal(patchedText(installed), installed);
  });
  for (const { find } of EDITS) {
    await t.test(`without \`${find}\``, () => {
      assert.throws(() => patchedText(original.replace(find, 'changed();')), (error) => error.message.includes(find) && error.message.includes('found 0'));
    });
    await t.test(`with \`${find}\` twice`, () => {
      assert.throws(() => patchedText(`${original}\n${find}`), (error) => error.message.includes(find));
    });
  }
});

test('the patched build shapes as the published one and builds nothing at load for TTF faces', () => {
  globalThis.fontkitBuilt = [];
  const published = loadFontkit(original);
  const patched = loadFontkit(recording(installed));
  assert.deepEqual(globalThis.fontkitBuilt, [], 'nothing built when the module loads');

  const cases = [
    { text: 'فاتورة رقم INV-000006', font: tajawal, builds: [] },
    { text: 'iPhone 15 Pro (128GB) ١٢٣', font: tajawal, builds: [] },
    { text: 'کۆگا ژیان گەورە', font: noto, builds: [] },
    // Noto Sans Arabic lists Devanagari among its scripts, so this takes the Indic shaper. This
    // fontkit release then fails (regeneratorRuntime is not defined), published or patched alike.
    { text: 'नमस्ते', font: noto, builds: ['indic'] },
    // Built once: the second time takes what the first built.
    { text: 'नमस्ते दुनिया', font: noto, builds: [] },
    // The same script listed as Balinese takes the Universal Shaping Engine.
    { text: 'ᬅᬓ᭄ᬱᬭ', font: withScriptTag(noto, 'dev2', 'bali'), builds: ['use'] },
    { text: 'ᬩᬮᬶ', font: withScriptTag(noto, 'dev2', 'bali'), builds: [] },
  ];
  for (const { text, font, builds } of cases) {
    globalThis.fontkitBuilt = [];
    assert.deepEqual(shaped(patched, font, text), shaped(published, font, text), text);
    assert.deepEqual(globalThis.fontkitBuilt, builds, `built for ${text}`);
  }
});

test('a WOFF2 font still reads, with the dictionary decompressed on its first use', () => {
  const woff2 = woff2Of(tajawal);
  const text = 'فاتورة رقم INV-000006';
  const lazy = 'return data || (data = dictionaryDataCompressed.init(BrotliDecompressBuffer));';
  assert.ok(installed.includes(lazy));
  // The file needs the dictionary: without it, it cannot be read.
  const without = loadFontkit(installed.replace(lazy, () => 'return undefined;'));
  assert.match(shaped(without, woff2, text).error ?? '', /TypeError/);

  globalThis.fontkitBuilt = [];
  const patched = loadFontkit(recording(installed));
  const fromTtf = shaped(patched, tajawal, text);
  assert.deepEqual(globalThis.fontkitBuilt, []);
  assert.deepEqual(shaped(patched, woff2, text), fromTtf);
  assert.deepEqual(shaped(patched, woff2, text), fromTtf);
  assert.deepEqual(globalThis.fontkitBuilt, ['brotli dictionary']);
});
