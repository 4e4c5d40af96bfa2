import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { addDays, brDate, isoDay, systemClock, type Clock } from './clock';
import { allowOrigin } from './cors';
import { openDatabase, type Database } from './db';
import { fail } from './envelope';
import { migrate } from './migrate';
import { allOperations } from './routes';
import { API_PREFIX, registerOperations } from './routes/operation';
import { isSeeded, seed } from './seed';
import { appFallback, serveApp } from './static';

export interface ServerOptions {
  /** SQLite file; created, migrated and seeded when new. */
  dbPath: string;
  /** Seed again from scratch. */
  reset?: boolean;
  /** Directory of the built app, or null to serve the API alone. */
  appDir?: string | null;
  /** The one other origin allowed to call the API from a browser. */
  corsOrigin?: string | null;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

/** Bodies are small JSON objects; anything near this size is not from the app. */
const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
  });

  const db = openDatabase(options.dbPath, { reset: options.reset ?? false });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    const applied = migrate(db);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database schema updated');
    if (!isSeeded(db)) {
      seed(db, clock());
      app.log.info({ file: options.dbPath }, 'demo database seeded');
    }
    warnIfVacanciesRunOut(app, db, clock());
  } catch (error) {
    db.close();
    throw error;
  }

  // Every body is read as text: one operation sends a bare word under a JSON content type, and a body that
  // is not JSON must still get an answer in the envelope, so each operation parses what it expects itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Backend replies speak of one patient at one moment: no browser, proxy or service worker may keep them.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
  });

  app.addHook('onResponse', async (request, reply) => {
    // the route's pattern rather than the address, so that no CPF or CNS from a lookup reaches the log
    const path = request.routeOptions.url ?? request.url;
    request.log.info(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.warn({ reason: error.message }, 'request rejected before its operation');
    if (!request.url.startsWith(API_PREFIX)) return reply.code(status).send({ error: error.message });
    if (status >= 500)
      return reply.code(500).send(fail('Erro interno no serviço. Tente novamente mais tarde.'));
    return reply.code(200).send(fail('Requisição inválida: o conteúdo enviado não pôde ser lido.'));
  });

  if (options.corsOrigin) allowOrigin(app, options.corsOrigin);
  const appDir = options.appDir ?? null;
  if (appDir !== null) await serveApp(app, appDir);
  const fallback = appFallback(appDir);
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) {
      request.log.warn({ method: request.method, url: request.url }, 'unknown operation');
      return reply.code(404).send(fail('Serviço não encontrado.'));
    }
    return fallback(request, reply) ?? reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  registerOperations(app, allOperations(db), clock);
  return app;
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
