// `npm run dev`: the reference backend on port 8080 and Expo's web dev server (hot reload) on 8081,
// whose bundle talks to that backend (the backend allows the dev server's origin).
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(path.dirname(require.resolve('../package.json')));
const site = process.env.EXPO_PUBLIC_SITE_BASE_URL || 'http://localhost:8080';

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { PORT: '8080', ...process.env },
    stdio: 'inherit',
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    cwd: root,
    env: {
      EXPO_PUBLIC_SITE_BASE_URL: site,
      EXPO_PUBLIC_API_BASE_URL: `${site}/api`,
      EXPO_PUBLIC_SHOP_SITE_URL: `${site}/tienda?app`,
      ...process.env,
    },
    stdio: 'inherit',
  }),
];

const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
children.forEach((child) =>
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  }),
);
