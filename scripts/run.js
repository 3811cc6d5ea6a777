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

// The backend logs as JSON lines; the address is printed once it answers.
server.stdout.pipe(process.stdout);
const address = `http://localhost:${port}/`;
const started = Date.now();
const probe = setInterval(() => {
  fetch(address)
    .then((answer) => {
      if (!answer.ok) return;
      clearInterval(probe);
      console.log(`\nTolvena is running: open ${address} in a browser (Ctrl+C stops it).\n`);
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
  process.exit(code ?? 0);
});
