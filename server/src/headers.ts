import type { FastifyInstance, FastifyReply } from 'fastify';
// the map view's own list, so that a new style host reaches the policy without a second edit
import { MAP_STYLE_ORIGINS } from '../../src/app/platform/map-style';

/**
 * The page may run only its own scripts (no eval, no inline script), talk only to this server and the
 * map's style hosts, start MapLibre's worker (a blob: URL) and the service worker, and never be framed.
 * Inline styles stay allowed: Ionic sets them on its components.
 */
export function contentSecurityPolicy(mapOrigins: readonly string[] = MAP_STYLE_ORIGINS): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${["'self'", ...mapOrigins].join(' ')}`,
    "worker-src 'self' blob:",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const POLICY = contentSecurityPolicy();

/** Every response carries these; caching and content encoding are decided where files are served. */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', POLICY);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => setSecurityHeaders(reply));
}
