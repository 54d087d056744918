// The web host alone (`npm run web`), forwarding /v1 to LUMETRA_API_ORIGIN.
import { runService } from './service';
import { startWebService } from './web-service';

runService(() => startWebService());
