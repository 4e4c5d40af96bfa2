import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import ajvFormats from 'ajv-formats';
import BetterSqlite3 from 'better-sqlite3';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { addDays, brDate, isoDay, systemClock, type Clock } from './clock';
import { openDatabase, unusable, type Database } from './db';
import { fail, Refusal } from './envelope';
import { capConnections } from './connections';
import { answerUnreadable, registerSecurityHeaders, setSecurityHeaders } from './headers';
import { registerLimits, type RateLimits } from './limits';
import { migrate } from './migrate';
import { COMPRESS_FROM_BYTES } from './reply-cache';
import { hostRule, isForeignPageRequest, registerCors } from './origin';
import { authorityOf, isApiRequest } from './paths';
import { apiJsonRoutes, apiTextRoutes } from './routes';
import { operationOf, refuse } from './routes/api';
import { malformed } from './schemas';
import { seed } from './seed';
import { writer } from './write';
import { registerSettings, type Settings } from './settings';
import { appFallback, serveApp } from './static';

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

/** What the patient reads when the database fails under a request: the operation may be tried again. */
export const DATABASE_FAILURE =
  'Não foi possível concluir a operação agora. Tente novamente em alguns minutos.';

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
      // answered below, with the headers every answer carries, rather than by Node with none
      requireHostHeader: false,
    },
    clientErrorHandler: answerUnreadable,
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    // An address the router cannot read (a broken percent-escape) never reaches the hooks: it gets the
    // same headers, an answer that does not quote it, and its log line here.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      setSecurityHeaders(reply);
      request.log.warn({ code: error.code }, 'request rejected');
      if (!isApiRequest(request)) {
        void reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
        return;
      }
      reply.header('Cache-Control', 'no-store');
      void refuse(request, reply, malformed('o endereço pedido não pôde ser lido.'));
    },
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

  const db = openDatabase(dbPath, { reset: options.reset ?? false });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    const applied = migrate(db);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database schema updated');
    if (seed(db, clock())) app.log.info({ file: dbPath }, 'demo database seeded');
    warnIfVacanciesRunOut(app, db, clock());
  } catch (error) {
    db.close();
    // a disk that fills up while the schema or the demo data is written is a start failure like any other
    if (error instanceof BetterSqlite3.SqliteError) throw unusable(dbPath, error);
    throw error;
  }

  // Backend replies speak of one patient at one moment: no browser, proxy or service worker may keep them.
  app.addHook('onSend', async (request, reply) => {
    if (isApiRequest(request)) reply.header('Cache-Control', 'no-store');
  });

  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the address: a lookup's address holds a CPF or CNS, and an address that
    // matches no route may hold anything.
    const path = request.routeOptions.url ?? '(sem rota)';
    request.log.info(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const underApi = isApiRequest(request);
    if (underApi && error instanceof Refusal) return refuse(request, reply, error);
    const status = error.statusCode ?? 500;
    if (underApi && status < 500) return refuse(request, reply, clientError(error.code));
    // Only the error's code and stack: a message may quote what the request sent.
    const entry = { code: error.code, operacao: operationOf(request) };
    if (status < 500) {
      request.log.warn(entry, 'request rejected');
      return reply.code(status).type('text/plain; charset=utf-8').send('Bad request\n');
    }
    request.log.error({ ...entry, err: error }, 'request failed');
    if (!underApi) return reply.code(500).type('text/plain; charset=utf-8').send('Internal error\n');
    // 503, so that the app shows its system-error alert rather than taking the failure for an empty list
    if (error instanceof BetterSqlite3.SqliteError) return reply.code(503).send(fail(DATABASE_FAILURE));
    return reply.code(500).send(fail('Erro interno no serviço. Tente novamente mais tarde.'));
  });

  registerSecurityHeaders(app);
  // Lists built fresh for each request are compressed on the way out; the cached ones come compressed.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_FROM_BYTES });
  const knownHost = hostRule(
    hostNames.map((name) => name.trim()).filter((name) => name !== ''),
    corsOrigin,
  );
  app.addHook('onRequest', async (request, reply) => {
    const { host } = request.headers;
    if (host === undefined && request.raw.httpVersion !== '1.0') {
      request.log.warn('request without a host name');
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
    }
    // an absolute-form target names the host itself, and that name is the one that counts
    const named = authorityOf(request.url);
    const port = request.socket.localPort;
    if (knownHost(host, port) && (named === null || knownHost(named, port))) return;
    request.log.warn('request for another host name');
    return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected request\n');
  });
  // A foreign page's no-cors GETs and forms reach the API with the patient's own address: they are refused
  // before any limit counts them, so that no page can spend a patient's budget.
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiRequest(request) || !isForeignPageRequest(request, corsOrigin)) return;
    return refuse(request, reply, malformed('origem da requisição não permitida.', 403));
  });
  if (corsOrigin) await registerCors(app, corsOrigin);
  const limits = await registerLimits(app, rateLimits);
  const appDir = options.appDir ?? null;
  if (appDir !== null) await serveApp(app, appDir);
  const fallback = appFallback(appDir);
  app.setNotFoundHandler((request, reply) => {
    if (isApiRequest(request)) {
      request.log.warn({ method: request.method }, 'unknown operation');
      return reply.code(404).send(fail('Serviço não encontrado.'));
    }
    return fallback(request, reply) ?? reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  // from here on, a statement never waits long for a lock: requests are answered on this one thread
  const write = writer(db, options.busyTimeoutMs);
  const context = { db, clock, limits, corsOrigin, write };
  await app.register(apiJsonRoutes, context);
  await app.register(apiTextRoutes, context);
  return app;
}

/** The refusal of a request that Fastify turned down before its operation, by the error's code. */
function clientError(code: string | undefined): Refusal {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return malformed('o conteúdo deve ser enviado como JSON (Content-Type: application/json).');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return malformed('o conteúdo enviado é grande demais.');
    default:
      return malformed('o conteúdo enviado não pôde ser lido.');
  }
}

function warnIfVacanciesRunOut(app: FastifyInstance, db: Database, now: Date): void {
  const last =
    db.prepare<[], { day: string | null }>('SELECT max(day) AS day FROM vacancy').get()?.day ?? null;
  if (last === null || last < addDays(isoDay(now), 7)) {
    app.log.warn(
      `the demo vacancies ${last ? `end on ${brDate(last)}` : 'are missing'}: start with --reset to open new ones`,
    );
  }
}
