import fp from 'fastify-plugin';
import { NO_ROUTE } from './paths';

/** One line per request, written once it is answered, for every route of the server. */
export const requestLog = fp(
  async (app) => {
    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern, never the address: a lookup's address holds a CPF or CNS, and an address that
      // matches no route may hold anything.
      const path = request.routeOptions.url ?? NO_ROUTE;
      request.log.info(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });
  },
  { name: 'request-log' },
);
