import { readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { contentSecurityPolicy, inlineScriptSources } from './headers';
import { pathOf } from './paths';

/**
 * The build names its bundles name-HASH.ext, so their content never changes: eight capitals or digits, or,
 * for the files its chunk optimiser writes, eight letters, digits, "_" or "-".
 */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * A hashed file is cached for a year without a second look; every other file (index.html, the service
 * worker and its manifest, the pictures and icons under fixed names) is checked with the server on each
 * use, so that a new build is seen at the next launch.
 */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The policy of the app's page: every response's, with the page's own inline script allowed by its hash.
 * Read again whenever the page changes (a build while the server runs), so that the policy never refuses
 * the script of the page it goes with; without a page there is nothing of it to allow.
 */
function pagePolicy(dir: string): () => string {
  const page = join(dir, 'index.html');
  let read = '';
  let policy = contentSecurityPolicy();
  return () => {
    try {
      const { mtimeMs, size } = statSync(page);
      if (read !== `${mtimeMs}:${size}`) {
        policy = contentSecurityPolicy(undefined, inlineScriptSources(readFileSync(page, 'utf8')));
        read = `${mtimeMs}:${size}`;
      }
    } catch {
      policy = contentSecurityPolicy();
      read = '';
    }
    return policy;
  };
}

/**
 * Serves the built app with the brotli and gzip files written beside it at build time, chosen by the
 * request's Accept-Encoding; screens opened by their address (/cadastra-usuario) get the app's page.
 */
export const appFiles = fp<{ dir: string }>(
  async (app, { dir }) => {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(path));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    // the build's only HTML is the app's page, sent for its own name and for every screen's address
    const policy = pagePolicy(dir);
    app.addHook('onSend', async (_request, reply, payload) => {
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
        reply.header('Content-Security-Policy', policy());
      return payload;
    });
  },
  // the app's page for a screen's address is sent from the server's own not-found answer
  { name: 'app-files' },
);

/** A path whose last segment has an extension asks for a file, never for a screen. */
const looksLikeFile = (url: string): boolean => /\.[^/]*$/.test(pathOf(url));

export function appFallback(dir: string | null) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply | null => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return null;
    if (looksLikeFile(request.url)) return null;
    if (dir === null) {
      return reply
        .code(503)
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('The app has not been built: run "npm run build" (npm start does it), then reload.\n');
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html', join(dir));
  };
}
