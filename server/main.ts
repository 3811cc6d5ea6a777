// `npm run server`: the reference backend on PORT (8080) on all interfaces, data in DATA_DIR,
// served by WORKERS processes (one per core by default).
import cluster from 'node:cluster';
import { buildServer } from './app';
import { runPrimary } from './cluster';
import { optionsFromEnv } from './settings';

async function main() {
  const { port, workers, ...options } = optionsFromEnv();
  if (cluster.isPrimary && workers > 1) return runPrimary(options, workers);
  const app = await buildServer(options);
  const address = await app.listen({ port, host: '0.0.0.0' });
  if (cluster.isWorker) process.on('disconnect', () => process.exit(0));
  else
    console.log(`Tolvena reference backend listening on ${address} (data in ${options.dataDir})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
