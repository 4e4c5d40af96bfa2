import { createHash } from 'node:crypto';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
// the map view's own list, so that a new style host reaches the policy without a second edit
import { MAP_STYLE_ORIGINS } from '../../common/map-style';
import { isApiRequest } from './paths';

/**
 * The page may run only its own scripts (no eval, no inline script but those named by their hash in
 * `scripts`), talk only to this server and the map's style hosts, start MapLibre's worker (a blob: URL) and
 * the service worker, and never be framed. Inline styles stay allowed: Ionic sets them on its components.
 */
export function policyDirectives(
  mapOrigins: readonly string[] = MAP_STYLE_ORIGINS,
  scripts: readonly string[] = [],
) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'connect-src': ["'self'", ...mapOrigins],
    'worker-src': ["'self'", 'blob:'],
    'img-src': ["'self'", 'data:', 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy as one header value, for the app's page and the phone build's meta tag. */
export function contentSecurityPolicy(
  mapOrigins: readonly string[] = MAP_STYLE_ORIGINS,
  scripts: readonly string[] = [],
): string {
  return Object.entries(policyDirectives(mapOrigins, scripts))
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/**
 * The hash sources of a page's inline scripts, each its text as the parser reads it: the build's page has
 * one, the script that draws the first screen, and the policy allows it and no other inline script.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script/gi)]
    .filter(([, attributes = '', text = '']) => !/\ssrc\s*=/i.test(attributes) && text !== '')
    .map(([, , text = '']) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

const HEADERS = {
  contentSecurityPolicy: { useDefaults: false as const, directives: policyDirectives() },
  referrerPolicy: { policy: 'no-referrer' as const },
  // this server speaks plain HTTP: HTTPS and its HSTS are the job of the proxy in front of it
  strictTransportSecurity: false,
  xFrameOptions: { action: 'deny' as const },
};

/**
 * The headers Helmet sets with these options, worked out once: they are the same for every response, and
 * building Helmet's middleware again for each request (as its Fastify plugin does) cost a few per cent
 * of every request.
 */
const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string) => (headers[name] = value),
    removeHeader: () => undefined,
  };
  helmet(HEADERS)({} as IncomingMessage, collect as unknown as ServerResponse, () => undefined);
  return headers;
})();

/**
 * Every response carries these, refusals and errors included, and a backend reply also says that it speaks
 * of one patient at one moment: no browser, proxy or service worker may keep it. Both are known from the
 * request alone, so they are set as it arrives, in one hook that takes no promise (it runs for every
 * request); caching and encoding of the app's files are decided where those are served.
 */
export const securityHeaders = fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(SECURITY_HEADERS);
      if (isApiRequest(request)) reply.header('Cache-Control', 'no-store');
      done();
    });
  },
  { name: 'security-headers' },
);

/** The same headers on a reply made where no hook has run (an address the router could not read). */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
}

/** The same headers as raw header lines, for the answers Node's parser makes before any request exists. */
const HEADER_LINES = Object.entries(SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/**
 * The answer to what Node's parser turns down before a request exists (a garbage request line, headers
 * over the size limit), with the same headers as every other answer, and the connection closed.
 */
export function answerUnreadable(error: { code?: string }, socket: Duplex): void {
  // a connection the client reset has no one left to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = `${STATUS_CODES[status] ?? 'Bad Request'}\n`;
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${HEADER_LINES}` +
        `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
