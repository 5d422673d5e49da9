// expo-sqlite on the web runs SQLite (WASM) in a worker and needs SharedArrayBuffer,
// so every page must be cross-origin isolated.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// pdf-lib pulls in tslib 1.x, whose ES module wrapper breaks under Metro's interop; its plain
// ES build works.
const tslib = path.join(__dirname, 'node_modules', 'tslib', 'tslib.es6.js');
// fontkit's ES build has only a default export on the web, so pdf-lib finds no `create`; the UMD
// build has the named one.
const fontkitUmd = path.join(__dirname, 'node_modules', '@pdf-lib', 'fontkit', 'dist', 'fontkit.umd.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  if (moduleName === '@pdf-lib/fontkit' && platform === 'web') return { type: 'sourceFile', filePath: fontkitUmd };
  return context.resolveRequest(context, moduleName, platform);
};
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};

module.exports = config;
