// The web build of the app (`expo export --platform web` into dist/), rebuilt only when it is
// missing or older than the sources. Shared by the run command and the end-to-end tests.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(path.dirname(require.resolve('../package.json')));
const outDir = path.join(root, 'dist');
const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js'];
const skipped = /(\.test\.tsx?$)|(^|\/)__/;

function newestMtime(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return skipped.test(entry) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function isStale() {
  const built = path.join(outDir, 'index.html');
  if (!fs.existsSync(built)) return true;
  const sourcesTime = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
  return fs.statSync(built).mtimeMs < sourcesTime;
}

/** Builds dist/ when needed; the bundle takes its site address from the page's origin. */
function ensureWebBuild({ log = console.log } = {}) {
  if (!isStale()) return outDir;
  log('Building the web version (expo export --platform web)...');
  const env = { ...process.env, CI: '1' };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the web build failed');
  return outDir;
}

module.exports = { ensureWebBuild, isStale, outDir, root };
