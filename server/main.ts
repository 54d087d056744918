/*
 * Starts the server in order, database, app, then listening socket, and hands back its address and
 * a way to stop it.
 */
import type { AddressInfo } from 'node:net';
import { LISTEN_BACKLOG } from '../common/http-limits';
import { createApp } from './app';
import { databaseLocation, type ServerConfig } from './config';
import { openDatabase } from './db/database';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Opens the database (migrating it unless `migrate` is false) and serves the API on the
 * configured loopback port.
 */
export async function startServer(config: ServerConfig, migrate = true): Promise<RunningServer> {
  const db = await openDatabase(databaseLocation(config), { migrate, backgroundCheckpoints: true });
  const door = createApp({ db, config }).openServer();
  const { server } = door;
  // A failed bind, such as a port in use, arrives as an 'error' event and rejects the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: config.port, host: config.bind, backlog: LISTEN_BACKLOG }, resolve);
  });
  // Read back from the socket, so a configured port of 0 yields the one assigned.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${config.bind}:${port}`,
    // The database goes last, once the door has closed.
    close: () => door.close().then(() => db.destroy()),
  };
}
