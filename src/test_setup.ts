// AsyncStorage ships an in-memory stand-in for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo installs Expo's native fetch, whose stub never reaches a server; tests talk real HTTP,
// so put Node's own fetch back (Expo keeps it under this lower-case name).
const saved = (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch;
if (saved) globalThis.fetch = saved;

// Invoice and report PDFs read their fonts and logo from disk under Node.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setPdfAssetLoader } = require('./core/pdf_assets');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { nodePdfAssetLoader } = require('./core/pdf_assets_node');
setPdfAssetLoader(nodePdfAssetLoader());

// The app hands the full icon set over with the signed-in code; tests draw those screens directly.
/* eslint-disable @typescript-eslint/no-require-imports */
const { provideFullIconSet } = require('./ui/components/icon');
provideFullIconSet(require('@expo/vector-icons/MaterialCommunityIcons').default);

