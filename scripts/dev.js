// `npm run dev`: the reference backend on PORT (8080) and Expo's web dev server (hot reload) on
// WEB_DEV_PORT (8081), whose bundle talks to that backend (which allows the dev server's origin).
// Stopping it in any way stops both.
const path = require('node:path');

const { spawnGroup, stopGroups } = require('./processGroups');

const root = path.resolve(path.dirname(require.resolve('../package.json')));
const backendPort = process.env.PORT || '8080';
const webPort = process.env.WEB_DEV_PORT || '8081';
const site = process.env.EXPO_PUBLIC_SITE_BASE_URL || `http://localhost:${backendPort}`;
const devOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];

const children = [
  spawnGroup(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: backendPort,
      CORS_ORIGINS: [process.env.CORS_ORIGINS, ...devOrigins].filter(Boolean).join(','),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  }),
  // Its own session keeps the terminal for its keys (r reloads, w opens the browser).
  spawnGroup(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', webPort],
    {
      cwd: root,
      env: {
        EXPO_PUBLIC_SITE_BASE_URL: site,
        EXPO_PUBLIC_API_BASE_URL: `${site}/api`,
        EXPO_PUBLIC_SHOP_SITE_URL: `${site}/tienda?app`,
        ...process.env,
      },
      stdio: 'inherit',
    },
  ),
];

children.forEach((child) => child.on('exit', (code) => stopGroups(code ?? 0)));
