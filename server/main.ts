// `npm run server`: the reference backend on PORT (8080) on all interfaces, data in DATA_DIR.
import { buildServer } from './app';
import { optionsFromEnv } from './settings';

async function main() {
  const { port, ...options } = optionsFromEnv();
  const app = await buildServer(options);
  const address = await app.listen({ port, host: '0.0.0.0' });
  console.log(`Tolvena reference backend listening on ${address} (data in ${options.dataDir})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
