import type { FastifyInstance } from 'fastify';

/**
 * Origins of the medicine map's public style (its style document, tiles, glyphs and sprites), which the
 * map fetches from the page and from its worker. Keep in step with the map view's style address under
 * src/app/platform/map-style.ts; without them the map can only show its inline style.
 */
export const MAP_STYLE_ORIGINS: readonly string[] = ['https://tiles.openfreemap.org'];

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

/** Every response carries these; caching and content encoding are decided where files are served. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const policy = contentSecurityPolicy();
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
}
