// The import rules of eslint.config.mjs, run on a small tree of deliberately right and wrong imports.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { ESLint } from 'eslint';

/**
 * Taken from this script's own folder, so the tests find the repository whatever directory they
 * are started from.
 */
const repo = path.resolve(import.meta.dirname, '..');

// Each fixture file and the rules it must break (none: it must lint clean).
const FIXTURE = {
  'src/core/util.ts': { code: 'export const twice = (n: number): number => n * 2;\n', breaks: [] },
  'src/data/store.ts': { code: "import { twice } from '../core/util';\nexport const store = twice(2);\n", breaks: [] },
  'src/ui/widget.ts': { code: "import { store } from '../data/store';\nexport const widget = store;\n", breaks: [] },

  // Layers.
  'src/data/bad_data.ts': { code: "import { widget } from '../ui/widget';\nexport const a = widget;\n", breaks: ['import-x/no-restricted-paths'] },
  'src/core/bad_core.ts': {
    code: "import { store } from '../data/store';\nimport { widget } from '../ui/widget';\nexport const b = store + widget;\n",
    breaks: ['import-x/no-restricted-paths', 'import-x/no-restricted-paths'],
  },
  'src/platform/bad_platform.ts': {
    code: "import { store } from '../data/store';\nimport { widget } from '../ui/widget';\nexport const c = store + widget;\n",
    breaks: ['import-x/no-restricted-paths', 'import-x/no-restricted-paths'],
  },
  'src/platform/good_platform.ts': { code: "import { twice } from '../core/util';\nexport const d = twice(1);\n", breaks: [] },
  // A type is as much a dependency on the layer as a value.
  'src/core/bad_core_type.ts': {
    code: "import type { Row } from '../data/row';\nexport const e = (r: Row): number => r.id;\n",
    breaks: ['import-x/no-restricted-paths'],
  },
  'src/data/row.ts': { code: 'export interface Row { id: number }\n', breaks: [] },

  // Cycles: two files, and three files through the native side of a platform pair.
  'src/ui/cycle_one.ts': { code: "import { two } from './cycle_two';\nexport const one = (): number => two() + 1;\n", breaks: ['import-x/no-cycle'] },
  'src/ui/cycle_two.ts': { code: "import { one } from './cycle_one';\nexport const two = (): number => one() + 1;\n", breaks: ['import-x/no-cycle'] },
  'src/core/ring.ts': { code: "import { sensor } from '../platform/sensor';\nexport const ring = (): number => sensor() + 1;\n", breaks: ['import-x/no-cycle'] },
  'src/platform/sensor.native.ts': { code: "import { ring } from '../core/ring';\nexport const sensor = (): number => ring() + 1;\n", breaks: ['import-x/no-cycle'] },
  'src/platform/sensor.web.ts': { code: 'export const sensor = (): number => 1;\n', breaks: [] },
  // Type-only imports leave nothing at run time, so they close no cycle.
  'src/ui/types_one.ts': { code: "import type { Two } from './types_two';\nexport interface One { two?: Two }\n", breaks: [] },
  'src/ui/types_two.ts': { code: "import type { One } from './types_one';\nexport interface Two { one?: One }\n", breaks: [] },

  // Screens.
  'src/ui/screens/alpha_screen.tsx': {
    code: "import { alphaRows } from './alpha_rows';\nimport { shared } from './shared_rules';\nexport const ALPHA_LABEL = shared + alphaRows;\nexport interface AlphaScreenProps { id: number }\nexport function AlphaScreen(_props: AlphaScreenProps): null {\n  return null;\n}\n",
    breaks: [],
  },
  'src/ui/screens/alpha_rows.ts': { code: 'export const alphaRows = 3;\n', breaks: [] },
  // The longest screen name owns a helper: these rows are alpha_more's, not alpha's.
  'src/ui/screens/alpha_more_screen.tsx': {
    code: "import { moreRows } from './alpha_more_rows';\nexport const AlphaMoreScreen = (): number => moreRows;\n",
    breaks: [],
  },
  'src/ui/screens/alpha_more_rows.ts': { code: 'export const moreRows = 2;\n', breaks: [] },
  'src/ui/screens/shared_rules.ts': { code: "import { alphaRows } from './alpha_rows';\nexport const shared = alphaRows;\n", breaks: [] },
  'src/ui/screens/beta/index.tsx': { code: "export { BetaScreen } from './beta_body';\nexport const BETA_LABEL = 'b';\n", breaks: [] },
  'src/ui/screens/beta/beta_body.tsx': { code: 'export function BetaScreen(): null {\n  return null;\n}\n', breaks: [] },
  'src/ui/screens/host_screen.tsx': {
    code: [
      "import type { AlphaScreenProps } from './alpha_screen';",
      "import { AlphaScreen } from './alpha_screen';",
      "import { BetaScreen } from './beta';",
      "import { shared } from './shared_rules';",
      'export const host = [AlphaScreen, BetaScreen, shared];',
      'export type HostProps = AlphaScreenProps;',
      '',
    ].join('\n'),
    breaks: [],
  },
  'src/ui/screens/nosy_screen.tsx': {
    code: [
      "import { ALPHA_LABEL, AlphaScreen } from './alpha_screen';",
      "import { alphaRows } from './alpha_rows';",
      "import * as alpha from './alpha_screen';",
      "import { BETA_LABEL } from './beta';",
      "import { BetaScreen } from './beta/beta_body';",
      "export { ALPHA_LABEL as label } from './alpha_screen';",
      'export const nosy = [ALPHA_LABEL, AlphaScreen, alphaRows, alpha, BETA_LABEL, BetaScreen];',
      '',
    ].join('\n'),
    breaks: Array(6).fill('local/screen-internals'),
  },
  'src/ui/screens/nosy_screen.test.tsx': {
    code: "import { ALPHA_LABEL } from './alpha_screen';\nimport { alphaRows } from './alpha_rows';\nexport const seen = [ALPHA_LABEL, alphaRows];\n",
    breaks: [],
  },

  // date-fns through its barrels.
  'src/core/dates.ts': {
    code: "import { format } from 'date-fns';\nimport { ar } from 'date-fns/locale';\nexport const day = (d: Date): string => format(d, 'd MMM', { locale: ar });\n",
    breaks: ['no-restricted-imports', 'no-restricted-imports'],
  },
  'src/core/dates_ok.ts': {
    code: "import { format } from 'date-fns/format';\nimport { ar } from 'date-fns/locale/ar';\nexport const day = (d: Date): string => format(d, 'd MMM', { locale: ar });\n",
    breaks: [],
  },
};

/**
 * Root of the temporary project. It stays undefined when the folder cannot be made, which the
 * clean-up hook checks for.
 */
let dir;
/**
 * Map from a fixture's path, spelled as in FIXTURE, to its lint messages. It is filled by the
 * before hook, so it can be read only inside test callbacks, not while the tests are being
 * registered.
 */
let found;

// Lints the whole tree once for all tests. Every file is on disk before the linter starts because
// the rules look across files: cycle_one.ts is only wrong because cycle_two.ts imports it back.
before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lint-rules-'));
  // ESLint is started with the temporary folder as its cwd, so the config has to stand at that
  // root. Copying it on each run means the rules under test are the repository's current ones.
  cpSync(path.join(repo, 'eslint.config.mjs'), path.join(dir, 'eslint.config.mjs'));
  // Packages are looked up in node_modules folders from the importing file upwards, and a new
  // temporary folder has none. The link lets package imports in the copied config and the fixtures
  // reach the installed ones.
  symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const [file, { code }] of Object.entries(FIXTURE)) {
    // Recursive also means that an existing folder is no error, as for the second file in
    // src/core.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), code);
  }
  const eslint = new ESLint({ cwd: dir });
  const results = await eslint.lintFiles(Object.keys(FIXTURE));
  // ESLint reports absolute paths; making them relative to the temporary root gives back the
  // FIXTURE key, such as src/core/util.ts.
  found = new Map(results.map((r) => [path.relative(dir, r.filePath), r.messages]));
});

after(() => {
  // Without the check, a failed mkdtempSync would be followed by a second error from
  // rmSync(undefined). The removal takes away the node_modules link itself and leaves the folder
  // it points to.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

for (const [file, { breaks }] of Object.entries(FIXTURE)) {
  // The Set keeps a repeated rule from being repeated in the title: bad_core.ts expects the same
  // rule twice and names it once. The count is still checked below.
  test(breaks.length ? `${file} breaks ${[...new Set(breaks)].join(', ')}` : `${file} lints clean`, () => {
    const messages = found.get(file);
    // A clean file has an empty array, which is truthy, so this fails only when no result carries
    // the path. A skipped file therefore cannot pass as clean.
    assert.ok(messages, `${file} was not linted`);
    // A message without a rule, such as a syntax error, has a null ruleId. Its text takes the
    // rule's place, matches no expected name and so fails the test. Severity is not looked at: a
    // warning counts like an error.
    const rules = messages.map((m) => m.ruleId ?? `fatal: ${m.message}`).sort();
    // Both sides are sorted, so order does not matter but number does: nosy_screen.tsx must give
    // exactly six reports, not five or seven. The spread keeps sort from reordering FIXTURE
    // itself.
    assert.deepEqual(rules, [...breaks].sort(), messages.map((m) => `${m.line}: ${m.message}`).join('\n'));
  });
}

test('the screen rule names what was reached for', () => {
  const texts = found.get('src/ui/screens/nosy_screen.tsx').map((m) => `${m.line}: ${m.message}`);
  // Cuts each text after its first word. The search for a space starts at index 4, past the one
  // that follows the line number, so "3: Importing ..." becomes "3: Importing".
  assert.deepEqual(
    texts.map((t) => t.slice(0, t.indexOf(' ', 4))),
    ["1: 'ALPHA_LABEL'", "2: './alpha_rows'", '3: Importing', "4: 'BETA_LABEL'", "5: './beta/beta_body'", "6: 'ALPHA_LABEL'"],
  );
});
