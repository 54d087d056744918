/*
 * Wires the whole API together: one clock, one set of shared services, the domain routes under
 * `/v1`, and a server that answers some requests on a shorter path. The poll handlers and the
 * heartbeat are built once and given both to their Hono routes and to the plain path, so both ways
 * run the same code on the same stores. Each way also notes a request's arrival with the shared
 * version counts. Authentication is created first, since the services carry its guards to the
 * routes.
 */
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { accountRoutes } from './accounts/routes';
import { sessionsRoutes } from './accounts/sessions-routes';
import { createAuth, type AuthOptions } from './auth/auth';
import { callsRoutes } from './calls/routes';
import { DbCallStore } from './calls/store';
import { channelMessagesRoutes } from './channels/messages-routes';
import { channelPermissionsRoutes } from './channels/permissions-routes';
import { channelsRoutes } from './channels/routes';
import { communitiesPoll, communitiesRoutes } from './communities/routes';
import { communitySettingsRoutes } from './communities/settings-routes';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { friendsPoll, friendsRoutes } from './friends/routes';
import { healthRoutes } from './health/routes';
import { invitesRoutes } from './invites/routes';
import { errorBody, handleError, MESSAGES } from './http/errors';
import { membersRoutes } from './members/routes';
import { conversationPoll, messagesRoutes } from './messages/routes';
import { moderationRoutes } from './moderation/routes';
import { preferencesRoutes } from './preferences/routes';
import { heartbeatPost, idleNote, presenceNotes, presenceRoutes } from './presence/routes';
import { DbPresenceStore, type PresenceStore } from './presence/store';
import { profilesRoutes } from './profiles/routes';
import { rolesRoutes } from './roles/routes';
import type { Services } from './services';
import { openFrontDoor, type FrontDoor } from './http/front-door';
import { plainPolls } from './http/plain-polls';
import { requestBody } from './http/request-body';
import { DbRosterStore } from './voice/roster-store';
import { voiceRoutes } from './voice/routes';
import { versionCounts } from './versions/counts';

export interface AppDeps {
  db: Db;
  config: ServerConfig;
  /**
   * Its clock, if given, drives the rest of the app too, not just authentication.
   */
  auth?: AuthOptions;
  /** The presence store the caller reads as well (tests); else one of the app's own. */
  presence?: PresenceStore;
}

/** Request bodies are capped at the app scheme's own 9 MiB forwarding cap. */
export const MAX_BODY_BYTES = 9 * 1024 * 1024;

export interface Api {
  /** Every domain's routes under /v1, JSON errors everywhere. */
  app: Hono;
  /** A server to listen with: the polls on the plain path, the rest through `app`. */
  openServer: () => FrontDoor;
}

export function createApp({ db, config, auth, presence }: AppDeps): Api {
  // `ms` below reads this same clock in milliseconds for the presence and roster stores, so a test
  // that moves the clock moves sessions, presence and rosters together.
  const now = auth?.now ?? (() => new Date());
  const counts = versionCounts(db);
  const ms = () => now().getTime();
  const {
    routes: authRoutes,
    requireSession,
    requireAccount,
    accountOf,
    checkPassword,
  } = createAuth(db, counts, config, auth);
  // The presence store chosen here also serves the notes middleware, the heartbeat and the plain
  // path's idle note; a second store built elsewhere would bypass one supplied by the caller.
  const services: Services = {
    db,
    config,
    now,
    presence: presence ?? new DbPresenceStore(db, ms, config.presenceLifetimeMs),
    counts,
    requireSession,
    requireAccount,
    checkPassword,
  };

  // The keys are used by name for the routes below, while `plainPolls` takes the values, so a poll
  // added here joins the plain path as well.
  const polls = {
    friends: friendsPoll(services),
    communities: communitiesPoll(services),
    conversation: conversationPoll(services),
  };
  const heartbeat = heartbeatPost(services.presence);

  const api = new Hono();
  // Registered before the routes because Hono runs matching handlers in the order of registration;
  // placed after them, it would be skipped once a route had answered.
  api.use('*', presenceNotes(services.presence));
  api.route('/', healthRoutes(db));
  api.route('/', authRoutes);
  api.route('/', profilesRoutes(services));
  api.route('/', presenceRoutes(services, heartbeat));
  api.route('/', friendsRoutes(services, polls.friends));
  api.route('/', communitiesRoutes(services, polls.communities));
  api.route('/', invitesRoutes(services));
  api.route('/', channelsRoutes(services));
  api.route('/', channelPermissionsRoutes(services));
  api.route('/', channelMessagesRoutes(services));
  // One roster store serves both voice and calls, so the two work with the same rosters.
  const rosters = new DbRosterStore(db, ms);
  api.route('/', voiceRoutes(services, rosters));
  api.route('/', callsRoutes(services, new DbCallStore(db), rosters));
  api.route('/', rolesRoutes(services));
  api.route('/', membersRoutes(services));
  api.route('/', communitySettingsRoutes(services));
  api.route('/', moderationRoutes(services));
  api.route('/', messagesRoutes(services, polls.conversation));
  api.route('/', preferencesRoutes(services));
  api.route('/', accountRoutes(services));
  api.route('/', sessionsRoutes(services));

  const app = new Hono();
  // First, so the counts a request compares include every change committed before it came in.
  app.use('*', (_, next) => {
    counts.noteArrival();
    return next();
  });
  // Stands ahead of the mounted routes so that the limit, 9,437,184 bytes, applies before a domain
  // handler reads the body.
  app.use('*', requestBody(MAX_BODY_BYTES));
  app.route('/v1', api);
  // Set on the outer app, this covers unknown paths under `/v1` as well, as `api` has no handler
  // of its own; the same goes for `onError`.
  app.notFound((c) => errorBody(c, 404, MESSAGES.notFound));
  app.onError(handleError);

  // The plain path does not pass through the Hono middleware above, so it is handed its own means
  // to note arrivals, check the account and record idleness.
  const plain = plainPolls(Object.values(polls), [heartbeat], {
    noteArrival: () => counts.noteArrival(),
    accountOf,
    noteIdle: idleNote(services.presence),
  });
  const routes = getRequestListener(app.fetch, { hostname: config.bind });
  // `void` drops the listener's promise, as the front door expects no result from the callback.
  return { app, openServer: () => openFrontDoor(plain, (req, res) => void routes(req, res)) };
}
