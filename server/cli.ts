import { runAdmin } from './admin/commands';
import { databaseLocation, readServerConfig } from './config';
import { openDatabase } from './db/database';

/** `npm run admin -- <command>`: operator commands on the data folder the server uses. */
const config = readServerConfig();
const db = await openDatabase(databaseLocation(config));
try {
  process.exitCode = await runAdmin(process.argv.slice(2), {
    db,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  await db.destroy();
}
