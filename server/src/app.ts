import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import ajvFormats from 'ajv-formats';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from './clock';
import { capConnections } from './connections';
import { registerEdgeRules } from './edge';
import { answerUnreadableAddress, registerErrorAnswers, registerNotFound } from './errors';
import { answerUnreadable, registerSecurityHeaders } from './headers';
import { registerLimits, type RateLimits } from './limits';
import { registerCors } from './origin';
import { isApiRequest, NO_ROUTE } from './paths';
import { COMPRESS_FROM_BYTES } from './reply-cache';
import { apiJsonRoutes, apiTextRoutes } from './routes';
import { openServerDatabase } from './server-database';
import { registerSettings, type Settings } from './settings';
import { serveApp } from './static';
import { writer } from './write';

export { DATABASE_FAILURE } from './errors';

/** What the caller decides; anything left out comes from the settings read from `env`. */
export interface ServerOptions {
  /** The environment the settings are read from (none: every setting at its default). */
  env?: NodeJS.ProcessEnv;
  /** SQLite file; created, migrated and seeded when new. By default clivora.db in CLIVORA_DATA_DIR. */
  dbPath?: string;
  /** Seed again from scratch. */
  reset?: boolean;
  /** Directory of the built app, or null to serve the API alone. */
  appDir?: string | null;
  /** The one other origin allowed to call the API from a browser. */
  corsOrigin?: string | null;
  /** Host names (with or without a port) this server answers to besides the loopback names and addresses. */
  hostNames?: readonly string[];
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Requests per minute from one client, over the settings' CLIVORA_*_LIMIT. */
  rateLimits?: Partial<RateLimits>;
  timeouts?: Partial<Timeouts>;
  /** Connections one client may hold open at once, over the settings' CLIVORA_CONNECTION_LIMIT. */
  connectionLimit?: number;
  /** How long a write waits for another process's write on the same file before it answers 503. */
  busyTimeoutMs?: number;
}

export interface Timeouts {
  /** A connection that sends nothing for this long is closed: a stalled, half-sent body among them. */
  idleMs: number;
  /** A request must arrive whole within this time, however slowly it trickles in. */
  requestMs: number;
  /** How often the whole-request deadline is checked. */
  checkEveryMs: number;
}

/** The app gives up on a reply after 30 s, so nothing a phone sends may hold a connection longer. */
export const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 30_000, requestMs: 30_000, checkEveryMs: 5_000 };

/** Bodies are small JSON objects; anything near this size is not from the app. */
const BODY_LIMIT = 64 * 1024;

/** Above Node's 16 KiB, so that an address as long as a browser sends (20 kB and more) is read and answered. */
const HEADER_LIMIT = 32 * 1024;

/** Where the settings put the database. */
export const databaseFile = (settings: Settings): string =>
  join(resolve(settings.CLIVORA_DATA_DIR), 'clivora.db');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    // an idle keep-alive connection is as idle as any other
    keepAliveTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    // Node starts its deadline checks only for timeouts given when the server is created
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      maxHeaderSize: HEADER_LIMIT,
      // answered by the edge rules, with the headers every answer carries, rather than by Node with none
      requireHostHeader: false,
    },
    clientErrorHandler: answerUnreadable,
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: answerUnreadableAddress,
    ajv: {
      // a code of the wrong JSON type is a broken request, not one to be converted
      customOptions: { coerceTypes: false, removeAdditional: false },
      plugins: [(ajv) => ajvFormats(ajv, { formats: ['date'], keywords: false })],
    },
  });

  const settings = await registerSettings(app, options.env ?? {});
  capConnections(app.server, options.connectionLimit ?? settings.CLIVORA_CONNECTION_LIMIT, app.log);
  if (options.env !== undefined && options.logger) app.log.level = settings.CLIVORA_LOG_LEVEL;
  const corsOrigin =
    options.corsOrigin === undefined ? settings.CLIVORA_CORS_ORIGIN || null : options.corsOrigin;
  const dbPath = options.dbPath ?? databaseFile(settings);
  const hostNames = options.hostNames ?? [settings.HOST, ...settings.CLIVORA_HOSTS.split(',')];
  const rateLimits: RateLimits = {
    general: settings.CLIVORA_RATE_LIMIT,
    lookup: settings.CLIVORA_LOOKUP_LIMIT,
    access: settings.CLIVORA_ACCESS_LIMIT,
    booking: settings.CLIVORA_BOOKING_LIMIT,
    ...options.rateLimits,
  };

  const db = openServerDatabase(app, { dbPath, reset: options.reset ?? false, clock });

  // Backend replies speak of one patient at one moment: no browser, proxy or service worker may keep them.
  app.addHook('onSend', async (request, reply) => {
    if (isApiRequest(request)) reply.header('Cache-Control', 'no-store');
  });

  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the address: a lookup's address holds a CPF or CNS, and an address that
    // matches no route may hold anything.
    const path = request.routeOptions.url ?? NO_ROUTE;
    request.log.info(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
  });

  registerErrorAnswers(app);
  registerSecurityHeaders(app);
  // Lists built fresh for each request are compressed on the way out; the cached ones come compressed.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_FROM_BYTES });
  registerEdgeRules(app, { hostNames, corsOrigin });
  if (corsOrigin) await registerCors(app, corsOrigin);
  const limits = await registerLimits(app, rateLimits);
  const appDir = options.appDir ?? null;
  if (appDir !== null) await serveApp(app, appDir);
  registerNotFound(app, appDir);

  // from here on, a statement never waits long for a lock: requests are answered on this one thread
  const write = writer(db, options.busyTimeoutMs);
  const context = { db, clock, limits, corsOrigin, write };
  await app.register(apiJsonRoutes, context);
  await app.register(apiTextRoutes, context);
  return app;
}
