import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const API_PREFIX = '/homg/';

/**
 * The app is normally served from the API's own origin. A second origin (the Angular dev server) may be
 * allowed by name; no other origin gets CORS headers, and only the API has them.
 */
export async function registerCors(app: FastifyInstance, origin: string): Promise<void> {
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: request.url.startsWith(API_PREFIX) ? [origin] : false,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type'],
        maxAge: 600,
      }),
  });
}

/**
 * A request that names no origin comes from outside a browser (the phone's HTTP client, curl) and is not
 * a cross-site request; one that names an origin must be the server's own or the configured one.
 */
export function isAllowedOrigin(request: FastifyRequest, corsOrigin: string | null): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (corsOrigin !== null && origin === corsOrigin) return true;
  // the scheme is not compared: behind an HTTPS proxy the page is https while this server speaks http
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return false;
  }
  return host !== '' && host === request.headers.host;
}
