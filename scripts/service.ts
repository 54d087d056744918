// A long-running program (`npm start`, `npm run server`, `npm run web`): a setup failure is one
// line and exit code 1; Ctrl-C, SIGTERM or the end of the process that started it stops it.
import type { Server } from 'node:http';
import { EndedEarly } from './child-program';
import { SetupError } from './setup-error';

export interface Service {
  url: string;
  close(): Promise<void>;
  /** Settles with an exit code when a part of the service ends on its own; the rest then stops. */
  ended?: Promise<number>;
}

/** The message a program started by `npm start` sends once it answers at `url`. */
export interface ReadyMessage {
  ready: string;
}

export function runService(setup: () => Promise<Service>): void {
  let service: Service | null = null;
  let stopping = false;
  const stop = (exitCode: number) => {
    // Nothing is served yet and the database work of a start is transactional: end at once.
    if (!service) process.exit(exitCode);
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(exitCode),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  // Started by `npm start`: the channel closes when that process ends, however it ends.
  process.on('disconnect', () => stop(0));

  setup().then(
    (started) => {
      service = started;
      void started.ended?.then(stop);
      process.send?.({ ready: started.url } satisfies ReadyMessage);
    },
    (error: unknown) => {
      // A program this one started could not start, and has said why.
      if (error instanceof EndedEarly) process.exit(error.code);
      if (!(error instanceof SetupError)) throw error;
      console.error(error.message);
      process.exit(1);
    },
  );
}

/** Closes a Node HTTP server, ending its keep-alive connections. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
