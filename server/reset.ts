// `npm run server:reset`: wipes DATA_DIR and seeds the demo content again.
import { resetData } from './app';
import { optionsFromEnv } from './settings';

const { dataDir } = optionsFromEnv();
resetData(dataDir);
console.log(`Demo data of ${dataDir} reset.`);
