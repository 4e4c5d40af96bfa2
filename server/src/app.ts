import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import ajvFormats from 'ajv-formats';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from './clock';
import { connectionCap } from './connections';
import { edgeRules } from './edge';
import { answerUnreadableAddress, errorAnswers, notFoundAnswers } from './errors';
import { answerUnreadable, securityHeaders } from './headers';
import { limits, type RateLimits } from './limits';
import { corsForOrigin } from './origin';
import { COMPRESS_FROM_BYTES, keptReplies } from './reply-cache';
import { requestLog } from './request-log';
import { api } from './routes';
import { serverDatabase } from './server-database';
import { registerSettings, type Settings } from './settings';
import { appFiles } from './static';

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
  /** Whether lists are kept built between requests, over the settings' CLIVORA_REPLY_CACHE. */
  replyCache?: 'on' | 'off';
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
    // one line per request, written by the request log
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: answerUnreadableAddress,
    ajv: {
      // a code of the wrong JSON type is a broken request, not one to be converted
      customOptions: { coerceTypes: false, removeAdditional: false },
      plugins: [(ajv) => ajvFormats(ajv, { formats: ['date'], keywords: false })],
    },
  });

  const settings = await registerSettings(app, options.env ?? {});
  await app.register(connectionCap, {
    perClient: options.connectionLimit ?? settings.CLIVORA_CONNECTION_LIMIT,
  });
  if (options.env !== undefined && options.logger) app.log.level = settings.CLIVORA_LOG_LEVEL;
  const corsOrigin =
    options.corsOrigin === undefined ? settings.CLIVORA_CORS_ORIGIN || null : options.corsOrigin;
  const hostNames = options.hostNames ?? [settings.HOST, ...settings.CLIVORA_HOSTS.split(',')];
  const appDir = options.appDir ?? null;

  await app.register(serverDatabase, {
    dbPath: options.dbPath ?? databaseFile(settings),
    reset: options.reset ?? false,
    clock: options.clock ?? systemClock,
    busyTimeoutMs: options.busyTimeoutMs,
  });
  await app.register(keptReplies, { keep: (options.replyCache ?? settings.CLIVORA_REPLY_CACHE) === 'on' });
  await app.register(requestLog);
  await app.register(errorAnswers);
  await app.register(securityHeaders);
  // The API's replies come compressed from the operations themselves; this is for everything else.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_FROM_BYTES });
  await app.register(edgeRules, { hostNames, corsOrigin });
  if (corsOrigin) await app.register(corsForOrigin, { origin: corsOrigin });
  await app.register(limits, {
    general: settings.CLIVORA_RATE_LIMIT,
    lookup: settings.CLIVORA_LOOKUP_LIMIT,
    access: settings.CLIVORA_ACCESS_LIMIT,
    booking: settings.CLIVORA_BOOKING_LIMIT,
    ...options.rateLimits,
  });
  if (appDir !== null) await app.register(appFiles, { dir: appDir });
  await app.register(notFoundAnswers, { appDir });
  await app.register(api, { corsOrigin });
  return app;
}
