import fp from 'fastify-plugin';
import { NO_ROUTE } from './paths';

/** Levels at which an "info" line is thrown away. */
const ABOVE_INFO = new Set(['warn', 'error', 'fatal', 'silent']);

/**
 * One line per request, written once it is answered, for every route of the server. The level is set
 * before the server starts and stays; at "warn" or above (`CLIVORA_LOG_LEVEL=warn`) every such line would
 * be thrown away, so no hook runs for it at all.
 */
export const requestLog = fp(
  async (app) => {
    if (ABOVE_INFO.has(app.log.level)) return;
    app.addHook('onResponse', (request, reply, done) => {
      // The route's pattern, never the address: a lookup's address holds a CPF or CNS, and an address that
      // matches no route may hold anything.
      const path = request.routeOptions.url ?? NO_ROUTE;
      request.log.info(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
      done();
    });
  },
  { name: 'request-log' },
);
