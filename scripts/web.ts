// The web host alone (`npm run web`), forwarding /v1 to LUMETRA_API_ORIGIN; also each process
// of a web host that runs as several.
import cluster from 'node:cluster';
import { runService } from './service';
import { startWebHostService, startWebProcess } from './web-service';

runService(cluster.isWorker ? startWebProcess : () => startWebHostService());
