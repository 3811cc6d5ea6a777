// Once per run: chromium must be on PATH, and the web builds must match the sources.
const { execFileSync } = require('node:child_process');

const { ensureWebBuild } = require('../scripts/webBuild');
const { ensureLimitsBuild } = require('./limitsBuild');

module.exports = async function globalSetup() {
  try {
    execFileSync('chromium', ['--version'], { stdio: 'ignore' });
  } catch {
    throw new Error(
      'The end-to-end tests need Debian\'s chromium on PATH. Install it with "sudo apt-get install chromium" (.ci/run does this when it runs as root).',
    );
  }
  ensureWebBuild();
  ensureLimitsBuild();
};
