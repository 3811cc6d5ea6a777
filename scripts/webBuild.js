// The web build of the app (`expo export --platform web` into dist/), rebuilt only when it is
// missing or older than the sources. Shared by the run command and the end-to-end tests.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const root = path.resolve(path.dirname(require.resolve('../package.json')));
const outDir = path.join(root, 'dist');
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/webBuild.js',
  'bench/builds',
];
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

function isStale(dir = outDir) {
  const built = path.join(dir, 'index.html');
  if (!fs.existsSync(built)) return true;
  const sourcesTime = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
  return fs.statSync(built).mtimeMs < sourcesTime;
}

/**
 * Builds dist/ when needed; the bundle takes its site address from the page's origin. A build with
 * other EXPO_PUBLIC_* settings (`env`) goes to its own folder (`dir`) with its own Metro cache: the
 * settings are written into the transformed files, which the cache does not tell apart.
 */
function ensureWebBuild({ log = console.log, dir = outDir, env = {} } = {}) {
  if (!isStale(dir)) return dir;
  log(`Building the web version into ${path.basename(dir)} (expo export --platform web)...`);
  const buildEnv = { ...process.env, CI: '1', ...env };
  if (Object.keys(env).length > 0) {
    buildEnv.TMPDIR = path.join(os.tmpdir(), `tolvena-${path.basename(dir)}`);
    fs.mkdirSync(buildEnv.TMPDIR, { recursive: true });
  }
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir];
  const result = spawnSync('npx', args, { cwd: root, env: buildEnv, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the web build failed');
  precompress(dir);
  return dir;
}

const shrinks = /\.(js|html|css|json|wasm)$/;

/**
 * Writes a brotli and a gzip copy beside each file of a kind that shrinks, at their strongest
 * settings: the backend sends these copies as they are instead of compressing on every request.
 */
function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !shrinks.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const contents = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(contents, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: contents.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(
      `${file}.gz`,
      zlib.gzipSync(contents, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
  }
}

module.exports = { ensureWebBuild, isStale, outDir, precompress, root };

// `node scripts/webBuild.js`: the build as a process of its own, which the run command can stop.
if (require.main === module) {
  try {
    ensureWebBuild();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
