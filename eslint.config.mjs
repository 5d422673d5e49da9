import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const root = import.meta.dirname;

// ---------------------------------------------------------------------------------------------
// Screen internals.
//
// `src/ui/screens/` holds one unit per screen: the screen module `<name>_screen.tsx` (or a folder
// `<name>/`) and its helpers, named after it (`pos_cart.ts` belongs to `pos_screen.tsx`). A
// helper whose name starts with no screen's name (`checkout_sheet.tsx`, `invoice_paging.ts`) is
// shared by the screens folder.
//
// The internals of a screen are its helpers and everything its screen module exports besides the
// screen component itself (`…Screen`, and its `…ScreenProps`). Another screen may compose that
// component (the home shell hosts the dashboard), but it never reaches for the screen's
// constants, hooks, helper functions or other components: what two screens share lives in
// `src/ui/components/` or `src/data/`, and pages a screen opens go through the module registry
// (`src/ui/modules.tsx`, `openPage`). Tests and test support may import anything.
// ---------------------------------------------------------------------------------------------

const SCREENS_DIR = /^(.*[\\/]src[\\/]ui[\\/]screens)[\\/]/;
const SCREEN_PUBLIC_NAME = /Screen(Props)?$/;
const TEST_FILE = /\.test(_support)?\./;

const screenNamesCache = new Map();
/** The screen names of a screens folder: `<name>_screen.tsx` files and sub-folders. */
function screenNames(dir) {
  let names = screenNamesCache.get(dir);
  if (!names) {
    names = [];
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) names.push(entry.name);
      else if (/^[a-z0-9_]+_screen\.[jt]sx?$/.test(entry.name)) names.push(entry.name.replace(/_screen\..*$/, ''));
    }
    names.sort((a, b) => b.length - a.length);
    screenNamesCache.set(dir, names);
  }
  return names;
}

/** Which screen a path under the screens folder belongs to, and whether it is the screen module. */
function screenUnit(dir, absolute) {
  const relative = path.relative(dir, absolute);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const [first, ...rest] = relative.split(/[\\/]/);
  const firstPath = path.join(dir, first);
  if (rest.length > 0 || (existsSync(firstPath) && statSync(firstPath).isDirectory())) {
    // A screen folder: its index is the screen module, everything else in it is internal.
    const inner = rest.join('/').replace(/\.[^/]*$/, '');
    return { unit: first, isScreenModule: inner === '' || inner === 'index' };
  }
  const stem = first.split('.')[0];
  if (stem.endsWith('_screen')) return { unit: stem.slice(0, -'_screen'.length), isScreenModule: true };
  const owner = screenNames(dir).find((name) => stem.startsWith(`${name}_`));
  return { unit: owner ?? null, isScreenModule: false };
}

const screenInternals = {
  meta: {
    type: 'problem',
    docs: { description: "A screen imports another screen's component only, never its internals." },
    schema: [],
    messages: {
      helper: "'{{source}}' belongs to the {{owner}} screen; share it through src/ui/components or src/data instead.",
      name: "'{{name}}' is internal to the {{owner}} screen: import only its screen component, and share the rest through src/ui/components or src/data.",
      whole: "Importing all of the {{owner}} screen's module reaches its internals: import its screen component by name.",
    },
  },
  create(context) {
    const file = context.physicalFilename;
    const match = SCREENS_DIR.exec(file);
    if (!match || TEST_FILE.test(path.basename(file))) return {};
    const dir = match[1];
    const importer = screenUnit(dir, file);
    if (!importer?.unit) return {};

    function check(node, source, names) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = screenUnit(dir, path.resolve(path.dirname(file), source));
      if (!target?.unit || target.unit === importer.unit) return;
      if (!target.isScreenModule) {
        context.report({ node, messageId: 'helper', data: { source, owner: target.unit } });
        return;
      }
      if (names === undefined) {
        context.report({ node, messageId: 'whole', data: { owner: target.unit } });
        return;
      }
      for (const [name, at] of names) {
        if (!SCREEN_PUBLIC_NAME.test(name)) context.report({ node: at, messageId: 'name', data: { name, owner: target.unit } });
      }
    }
    const nameOf = (id) => (id.type === 'Identifier' ? id.name : String(id.value));

    return {
      ImportDeclaration(node) {
        const named = node.specifiers.every((s) => s.type === 'ImportSpecifier');
        const names = named ? node.specifiers.map((s) => [nameOf(s.imported), s]) : undefined;
        // A bare `import './x'` runs the module for its effects: that is internal too.
        check(node, node.source.value, node.specifiers.length === 0 ? undefined : names);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, node.specifiers.map((s) => [nameOf(s.local), s]));
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, undefined);
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value, undefined);
      },
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Layers and cycles.
//
// core knows nothing of data or ui; platform (the native / web pairs) knows nothing of data or
// ui; data knows nothing of ui. No module may reach itself again through its imports.
// Imports resolve like Metro's native build (`.native.ts` first), so cycles through the web side
// of a platform pair are not seen; the layer rules keep platform files leaves anyway.
// ---------------------------------------------------------------------------------------------

const LAYER_ZONES = [
  { target: 'src/data', from: 'src/ui', message: 'src/data must not depend on src/ui.' },
  { target: 'src/core', from: ['src/data', 'src/ui'], message: 'src/core must not depend on src/data or src/ui.' },
  { target: 'src/platform', from: ['src/data', 'src/ui'], message: 'src/platform must not depend on src/data or src/ui.' },
];

// ---------------------------------------------------------------------------------------------
// Named controls.
//
// An icon's glyph is a private-use character: a control that draws only an icon has no name a
// screen reader can say unless it is given one. Paper's `IconButton` and `FAB` always need an
// `accessibilityLabel` (or `aria-label`); a pressable whose only content is icons needs one too.
// ---------------------------------------------------------------------------------------------

const ICON_ONLY_CONTROLS = new Set(['IconButton']);
const PRESSABLES = new Set(['Pressable', 'TouchableRipple', 'TouchableOpacity', 'TouchableHighlight']);
const ICONS = new Set(['Glyph', 'AppIcon', 'IconBadge', 'MaterialCommunityIcons', 'Icon']);

function jsxName(node) {
  const name = node.openingElement.name;
  return name.type === 'JSXIdentifier' ? name.name : name.type === 'JSXMemberExpression' ? name.property.name : '';
}

function hasName(node) {
  return node.openingElement.attributes.some(
    (attribute) =>
      attribute.type === 'JSXSpreadAttribute' ||
      (attribute.type === 'JSXAttribute' && ['accessibilityLabel', 'aria-label', 'aria-labelledby', 'accessibilityLabelledBy'].includes(attribute.name.name)),
  );
}

/** True when every child draws an icon or nothing (a conditional icon, an empty text). */
function onlyIcons(children) {
  let icons = 0;
  const visit = (child) => {
    if (child.type === 'JSXText') return child.value.trim() === '';
    if (child.type === 'JSXElement') {
      if (ICONS.has(jsxName(child))) {
        icons += 1;
        return true;
      }
      return false;
    }
    if (child.type === 'JSXExpressionContainer') {
      const e = child.expression;
      if (e.type === 'ConditionalExpression') return [e.consequent, e.alternate].every((b) => (b.type === 'JSXElement' ? visit(b) : b.type === 'Literal'));
      if (e.type === 'LogicalExpression' && e.right.type === 'JSXElement') return visit(e.right);
      return false;
    }
    return false;
  };
  return children.every(visit) && icons > 0;
}

const namedControls = {
  meta: { type: 'problem', schema: [], messages: { unnamed: '{{what}} draws only an icon: give it an Arabic accessibilityLabel.' } },
  create(context) {
    return {
      JSXElement(node) {
        const name = jsxName(node);
        if (hasName(node)) return;
        if (ICON_ONLY_CONTROLS.has(name)) context.report({ node, messageId: 'unnamed', data: { what: name } });
        else if (PRESSABLES.has(name) && onlyIcons(node.children)) context.report({ node, messageId: 'unnamed', data: { what: name } });
      },
    };
  },
};

const SOURCE_EXTENSIONS = ['.native.ts', '.native.tsx', '.ts', '.tsx', '.mjs', '.js', '.cjs', '.json'];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-e2e*/', '.expo/', 'coverage/', 'test-results/', 'bench/.out/', 'expo-env.d.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // The barrels pull every function and every locale into the bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import each function from its own path: 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import the one locale: 'date-fns/locale/ar'." },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              allowTypeImports: true,
              message: "Draw icons with `Glyph` (components/glyph) or `AppIcon`: they keep the glyph out of the accessibility tree.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'import-x': importX, local: { rules: { 'screen-internals': screenInternals } } },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: SOURCE_EXTENSIONS, conditionNames: ['react-native', 'import', 'require', 'default'] }),
      ],
      'import-x/extensions': SOURCE_EXTENSIONS,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/external-module-folders': ['node_modules'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: LAYER_ZONES }],
      'local/screen-internals': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { a11y: { rules: { 'named-controls': namedControls } } },
    rules: { 'a11y/named-controls': 'error' },
  },
  {
    // The few places that hand the icon set over or draw it for the toolkit.
    files: ['src/ui/components/glyph.tsx', 'src/ui/components/date_picker.tsx', 'src/ui/signed_in.tsx', 'src/**/*.test.{ts,tsx}', 'src/**/*.test_support.{ts,tsx}', 'src/test_support/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import each function from its own path: 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import the one locale: 'date-fns/locale/ar'." },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.{ts,mjs}', 'bench/**/*.{ts,mjs}'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', fetch: 'readonly', Buffer: 'readonly', performance: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
