// Metro: expo-sqlite's browser build loads wa-sqlite as a .wasm asset, and its worker needs a
// cross-origin isolated page, so the development server sends the same two headers as the
// reference backend does for the exported web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');
// The Node versions of the platform modules (x.node.ts) serve the Node tests only: no bundle may
// pick one up.
config.resolver.blockList = [config.resolver.blockList ?? [], /\/src\/.*\.node\.tsx?$/].flat();

config.server.enhanceMiddleware = (middleware) => (request, response, next) => {
  response.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(request, response, next);
};

module.exports = config;

// Modules run when first used rather than all at start: the first screen draws sooner.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
