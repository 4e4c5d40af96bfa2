import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './routes/operation';

/**
 * The app is normally served from the API's own origin. A second origin (the Angular dev server) may be
 * allowed by name; no other origin gets CORS headers.
 */
export function allowOrigin(app: FastifyInstance, origin: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin === origin && request.url.startsWith(API_PREFIX)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  app.options(`${API_PREFIX}*`, async (request, reply) => {
    if (request.headers.origin === origin) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
