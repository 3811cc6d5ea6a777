// `npm start`: installs the packages when they are missing, builds the web version when it is
// missing or older than the sources, and starts the reference backend serving it and the data.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(path.dirname(require.resolve('../package.json')));

if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing the packages (npm ci)...');
  const installed = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (installed.status !== 0) process.exit(installed.status ?? 1);
}

const { ensureWebBuild, outDir } = require('./webBuild');

try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const port = process.env.PORT || '8080';
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, WEB_DIR: outDir },
  stdio: ['inherit', 'pipe', 'inherit'],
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

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => {
  clearInterval(probe);
  clearTimeout(reminder);
  process.exit(code ?? 0);
});
