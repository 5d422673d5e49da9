// Run after every install (package.json "postinstall"). @pdf-lib/fontkit decompresses data when
// its module loads that only some fonts or scripts use: Brotli's static dictionary (WOFF2 fonts
// only; the app embeds TTF faces) and the tables of the Indic and Universal shapers (scripts the
// app's text does not use). The first PDF of a session waited for all of it. The patched builds
// build each of them when it is first needed instead, with the same code, so output is unchanged.
//
// Every replaced text is checked exactly: a fontkit release that changes one fails the install
// here rather than quietly losing the patch. Patching a patched file changes nothing.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MARK = '/* nuvaro: lazy */';

// Each replacement stays on its line, so the rest of the file keeps its line numbers. The texts
// leave out indentation and the name of pako, which differ between the two builds.
export const EDITS = [
  {
    find: 'exports.dictionary = dictionaryDataCompressed.init(BrotliDecompressBuffer);',
    replace:
      `${MARK} var data; Object.defineProperty(exports, 'dictionary', { configurable: true, enumerable: true, ` +
      'get: function () { return data || (data = dictionaryDataCompressed.init(BrotliDecompressBuffer)); } });',
  },
  // The Indic shaper's tables: built by the first plan for an Indic script.
  {
    find: 'var indicMachine = JSON.parse(',
    replace: `${MARK} var decompositions, trie$2, stateMachine; function indicData() { var indicMachine = JSON.parse(`,
  },
  { find: 'var decompositions = useData.decompositions;', replace: `${MARK} decompositions = useData.decompositions;` },
  { find: 'var trie$2 = new unicodeTrie(trieData$2);', replace: `${MARK} trie$2 = new unicodeTrie(trieData$2);` },
  { find: 'var stateMachine = new dfa(indicMachine);', replace: `${MARK} stateMachine = new dfa(indicMachine); }` },
  {
    find: 'IndicShaper.planFeatures = function planFeatures(plan) {',
    replace: `IndicShaper.planFeatures = function planFeatures(plan) { ${MARK} if (!stateMachine) indicData();`,
  },
  // The Universal Shaping Engine's: likewise.
  {
    find: 'var useData$1 = JSON.parse(',
    replace: `${MARK} var categories, decompositions$1, trie$3, stateMachine$1; function useShaperData() { var useData$1 = JSON.parse(`,
  },
  // The next line, `decompositions$1 = useData$1.decompositions;`, is then an assignment of its own.
  { find: 'var categories = useData$1.categories,', replace: `${MARK} categories = useData$1.categories;` },
  { find: 'var trie$3 = new unicodeTrie(trieData$3);', replace: `${MARK} trie$3 = new unicodeTrie(trieData$3);` },
  { find: 'var stateMachine$1 = new dfa(useData$1);', replace: `${MARK} stateMachine$1 = new dfa(useData$1); }` },
  {
    find: 'UniversalShaper.planFeatures = function planFeatures(plan) {',
    replace: `UniversalShaper.planFeatures = function planFeatures(plan) { ${MARK} if (!stateMachine$1) useShaperData();`,
  },
];

// The builds a resolver can pick: "main" (what metro.config.js, Metro on a phone, Jest and Node load) and "module".
export const BUILDS = ['dist/fontkit.umd.js', 'dist/fontkit.es.js'];

function count(text, part) {
  return text.split(part).length - 1;
}

/** The patched text (the text itself when already patched); throws when an edit finds neither its text nor its result. */
export function patchedText(text, name = 'fontkit') {
  let out = text;
  for (const { find, replace } of EDITS) {
    const done = count(out, replace);
    if (done === 1) continue;
    const found = count(out, find);
    if (done === 0 && found === 1) {
      out = out.replace(find, () => replace);
      continue;
    }
    throw new Error(
      `${name}: expected \`${find}\` once (found ${found}, and ${done} already patched); ` +
        'fontkit has changed, so scripts/patch_fontkit.mjs must be brought up to date',
    );
  }
  return out;
}

/** Patches the installed builds; the result per file is 'patched' or 'already patched'. */
export function patchInstalledFontkit(fromDir = process.cwd()) {
  const require = createRequire(path.join(fromDir, 'package.json'));
  const root = path.dirname(require.resolve('@pdf-lib/fontkit/package.json'));
  return BUILDS.map((build) => {
    const file = path.join(root, build);
    const text = readFileSync(file, 'utf8');
    const out = patchedText(text, file);
    if (out === text) return { file, result: 'already patched' };
    // A new file renamed over the old one: an install that hard-links the package elsewhere keeps its copy.
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, out);
    renameSync(temp, file);
    return { file, result: 'patched' };
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    for (const { file, result } of patchInstalledFontkit()) console.log(`patch_fontkit: ${path.relative(process.cwd(), file)} ${result}`);
  } catch (error) {
    console.error(`patch_fontkit: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
