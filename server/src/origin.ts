import { isIPv4, isIPv6 } from 'node:net';
import cors from '@fastify/cors';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isApiRequest } from './paths';

/**
 * Every request carries "Content-Type: application/json", so a browser on another origin asks first; the
 * answer may be kept for two hours, the most Chromium (and so Android's web view) keeps one.
 */
const PREFLIGHT_MAX_AGE_S = 7200;

/**
 * The app is normally served from the API's own origin. A second origin (the Angular dev server) may be
 * allowed by name; no other origin gets CORS headers, and only the API has them.
 */
export const corsForOrigin = fp<{ origin: string }>(
  async (app, { origin }) => {
    await app.register(cors, {
      delegator: (request, callback) =>
        callback(null, {
          origin: isApiRequest(request) ? [origin] : false,
          methods: ['GET', 'POST'],
          allowedHeaders: ['Content-Type'],
          maxAge: PREFLIGHT_MAX_AGE_S,
        }),
    });
  },
  { name: 'cors-for-origin' },
);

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

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A Host header split into its name (lower case, IPv6 in brackets) and its port, if it names one. */
export function splitHost(host: string): { name: string; port: string | null } | null {
  const found = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!found?.[1]) return null;
  return { name: found[1].toLowerCase(), port: found[2] ?? null };
}

const isIpLiteral = (name: string): boolean =>
  isIPv4(name) || (name.startsWith('[') && name.endsWith(']') && isIPv6(name.slice(1, -1)));

/**
 * Which Host headers are this server's. A page of another site that has rebound its own name to this
 * machine sends its own name as Host (and as Origin), so Host is the one header that tells it apart:
 * `localhost` and any address written as such (a page reached by its address has no name to rebind), on
 * the port the server listens on, and the names the operator configured (a proxy's, the dev server's).
 */
export function hostRule(configured: readonly string[], corsOrigin: string | null) {
  const named = new Set<string>();
  for (const entry of configured) {
    const parts = splitHost(entry);
    if (parts) named.add(parts.port === null ? parts.name : `${parts.name}:${parts.port}`);
  }
  if (corsOrigin) {
    try {
      named.add(new URL(corsOrigin).host.toLowerCase());
    } catch {
      // a malformed origin names no host
    }
  }
  return (host: string | undefined, localPort: number | undefined): boolean => {
    // HTTP/1.0 without a Host header: no browser sends that
    if (host === undefined) return true;
    const parts = splitHost(host);
    if (!parts) return false;
    if (named.has(`${parts.name}:${parts.port}`) || (parts.port === null && named.has(parts.name)))
      return true;
    if (named.has(parts.name) && parts.port === String(localPort)) return true;
    if (!LOOPBACK_NAMES.has(parts.name) && !isIpLiteral(parts.name)) return false;
    return parts.port === null || parts.port === String(localPort);
  };
}

/** Fetch Metadata values of a request the browser made for a page of this server's own origin, or for no page. */
const OWN_SITES = new Set(['same-origin', 'none']);

/**
 * A request a browser sent for a page of another origin (Fetch Metadata says so) that no allowed origin
 * made: a `no-cors` GET or a form from a foreign page. Clients outside a browser send no such header.
 */
export function isForeignPageRequest(request: FastifyRequest, corsOrigin: string | null): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === undefined || OWN_SITES.has(site)) return false;
  return request.headers.origin === undefined || !isAllowedOrigin(request, corsOrigin);
}
