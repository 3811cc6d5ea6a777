// Metro: expo-sqlite's browser build loads wa-sqlite as a .wasm asset, and its worker needs a
// cross-origin isolated page, so the development server sends the same two headers as the
// reference backend does for the exported web build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');
// The Node versions of the platform modules (x.node.ts) serve the Node tests only: no bundle may
// pick one up.
config.resolver.blockList = [config.resolver.blockList ?? [], /\/src\/.*\.node\.tsx?$/].flat();

// A benchmark's baseline build (BENCH_BUILD) takes a rival module in place of one of the app's,
// swapped here, so that the shipped modules know nothing of the benchmarks.
const benchSwaps = {
  'feed-column': { 'src/widgets/FeedList.tsx': 'bench/builds/FeedColumn.tsx' },
  'chat-peer': { 'src/widgets/chat/MessageList.tsx': 'bench/builds/GiftedChatPeer.tsx' },
};
const swaps = benchSwaps[process.env.BENCH_BUILD ?? ''];
if (process.env.BENCH_BUILD && !swaps)
  throw new Error(`unknown BENCH_BUILD ${process.env.BENCH_BUILD}`);
if (swaps) {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    const swap =
      resolved.type === 'sourceFile' && swaps[path.relative(__dirname, resolved.filePath)];
    return swap ? { type: 'sourceFile', filePath: path.join(__dirname, swap) } : resolved;
  };
}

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
