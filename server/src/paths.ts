import type { FastifyRequest } from 'fastify';

export const API_PREFIX = '/homg/';

/** An absolute-form request target (`GET http://host:port/path`), as a proxy sends it. */
const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/**
 * The path a request asks for. Node hands the request target over as it came, and a client may send
 * it in absolute form: every rule that looks at the path reads it from here, as the router does.
 */
export function pathOf(url: string): string {
  const absolute = ABSOLUTE_FORM.exec(url);
  const path = absolute ? url.slice(absolute[0].length) || '/' : url;
  return path.split(/[?#]/, 1)[0] ?? path;
}

/** The host an absolute-form target names, which stands above the Host header; null for a plain path. */
export const authorityOf = (url: string): string | null => ABSOLUTE_FORM.exec(url)?.[1] ?? null;

export const isApiRequest = (request: FastifyRequest): boolean => pathOf(request.url).startsWith(API_PREFIX);

/** How the log names the operation of a request that matched no route. */
export const NO_ROUTE = '(no route)';
