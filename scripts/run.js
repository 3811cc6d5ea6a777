// `npm start`: installs the packages when they are missing, builds the web version when it is
// missing or older than the sources (or serves the build that WEB_DIR names as it is), and starts
// the reference backend serving it and the data. Stopping it in any way stops all of them.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { spawnGroup, stopGroups } = require('./processGroups');

const root = path.resolve(path.dirname(require.resolve('../package.json')));

if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing the packages (npm ci)...');
  const installed = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (installed.status !== 0) process.exit(installed.status ?? 1);
}

/** Resolves with the exit code of `child` (1 when a signal ended it). */
const exited = (child) =>
  new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));

async function main() {
  let webDir = process.env.WEB_DIR;
  if (!webDir) {
    webDir = require('./webBuild').outDir;
    const build = spawnGroup(process.execPath, [path.join(root, 'scripts', 'webBuild.js')], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if ((await exited(build)) !== 0) return stopGroups(1);
  }
  startBackend(webDir);
}

function startBackend(webDir) {
  const port = process.env.PORT || '8080';
  const server = spawnGroup(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: port, WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });

  // The backend writes warnings and errors (and with LOG_LEVEL=info a line per request). Its output
  // pushes the address line up, so the line is printed again once the log has been quiet a moment.
  const addressLine = `\nTolvena is running: open http://localhost:${port}/ in a browser (Ctrl+C stops it).\n`;
  let shownAt = 0;
  const showAddress = () => {
    console.log(addressLine);
    shownAt = Date.now();
  };
  let reminder;
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    // Output right after the address line (the probe's own request) leaves it in view.
    if (shownAt === 0 || Date.now() - shownAt < 1000) return;
    clearTimeout(reminder);
    reminder = setTimeout(showAddress, 2000);
  });
  const started = Date.now();
  const probe = setInterval(() => {
    fetch(`http://localhost:${port}/`)
      .then((answer) => {
        if (!answer.ok || shownAt !== 0) return;
        clearInterval(probe);
        showAddress();
      })
      .catch(() => {
        if (Date.now() - started > 60000) {
          clearInterval(probe);
          console.error('The backend did not answer within a minute.');
        }
      });
  }, 300);

  void exited(server).then((code) => {
    clearInterval(probe);
    clearTimeout(reminder);
    stopGroups(code);
  });
}

void main();
