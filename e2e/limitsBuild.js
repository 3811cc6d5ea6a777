// The web build with exchange limits of a few seconds, for the journey of held answers. The
// journeys' set-up makes it before any journey starts, so that no journey runs beside a build.
const path = require('node:path');

const { ensureWebBuild, root } = require('../scripts/webBuild');

const limitMs = 4000;

function ensureLimitsBuild(options = {}) {
  return ensureWebBuild({
    ...options,
    dir: path.join(root, 'dist-limits'),
    env: {
      EXPO_PUBLIC_READ_LIMIT_MS: String(limitMs),
      EXPO_PUBLIC_IDLE_LIMIT_MS: String(limitMs),
    },
  });
}

module.exports = { ensureLimitsBuild, limitMs };
