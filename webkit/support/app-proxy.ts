import { createHash } from 'node:crypto';
import {
  IncomingMessage,
  OutgoingHttpHeaders,
  Server,
  ServerResponse,
  createServer,
  request,
} from 'node:http';
import type { Socket } from 'node:net';
import { MAP_STYLE_ORIGINS } from '../../src/app/platform/map-style';

/** Where the page finds the error probe; outside the app's files, so the service worker never caches it. */
export const PROBE_PATH = '/__webkit-journeys/probe.js';

/** An empty page of the app's origin, where the store can be written before the app first loads. */
export const BLANK_PATH = '/__webkit-journeys/blank';

/**
 * Runs before any of the app's scripts: keeps every uncaught error, unhandled rejection, error that
 * Angular's error handler reports, and Content-Security-Policy violation, for the journey to read.
 */
const PROBE = `(() => {
  const seen = [];
  const refused = [];
  const outside = ${JSON.stringify(MAP_STYLE_ORIGINS)};
  Object.defineProperty(window, '__clivoraPageErrors', { value: seen });
  Object.defineProperty(window, '__clivoraRefused', { value: refused });
  const text = (value) => String(value) + (value && value.stack ? ' ' + value.stack : '');
  addEventListener('error', (event) => {
    seen.push('uncaught error: ' + text(event.error || event.message) + ' (' + event.filename + ':' + event.lineno + ')');
  });
  addEventListener('unhandledrejection', (event) => seen.push('unhandled rejection: ' + text(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) => {
    if (outside.some((origin) => event.blockedURI.startsWith(origin))) return void refused.push(event.blockedURI);
    seen.push('blocked by the page policy: ' + event.effectiveDirective + ' ' + (event.blockedURI || '(inline)'));
  });
  const consoleError = console.error.bind(console);
  console.error = (...values) => {
    if (values[0] === 'ERROR') seen.push('error handler: ' + values.slice(1).map(text).join(' '));
    consoleError(...values);
  };
})();
`;

const PROBE_TAG = `<script src="${PROBE_PATH}"></script>`;

/**
 * The page's origin in the journeys: passes every request to the demo server unchanged, except that each
 * HTML page loads the error probe first (and the service worker's manifest carries that page's hash, so the
 * worker installs as it would without the probe), and that the page's policy no longer lets it reach the
 * map's public style. WebKitGTK's driver takes no proxy, so the policy is what keeps the journeys on this
 * machine: the browser refuses the style itself, and the map falls back to its inline style.
 */
export interface AppProxy {
  readonly url: string;
  stop(): Promise<void>;
}

export async function startAppProxy(port: number, upstream: string): Promise<AppProxy> {
  const target = new URL(upstream);
  const own = `127.0.0.1:${port}`;
  const sockets = new Set<Socket>();

  const server: Server = createServer((incoming, outgoing) => {
    const url = new URL(incoming.url ?? '/', `http://${own}`);
    if (url.pathname === PROBE_PATH) {
      outgoing.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      outgoing.end(PROBE);
      return;
    }
    if (url.pathname === BLANK_PATH) {
      outgoing.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      outgoing.end('<!doctype html><title>Clivora</title>');
      return;
    }
    forward(incoming, outgoing, url, target).catch((error: unknown) => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'Content-Type': 'text/plain' });
      outgoing.end(String(error));
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://${own}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A body that the proxy rewrites must arrive uncompressed; every other one passes through as sent. */
function rewritable(pathname: string): boolean {
  return pathname === '/ngsw.json' || pathname.endsWith('.html') || !/\.[a-z0-9]+$/i.test(pathname);
}

async function forward(incoming: IncomingMessage, outgoing: ServerResponse, url: URL, target: URL) {
  // The Host stays the page's own, so that the server sees the page's Origin as its own origin.
  const headers: OutgoingHttpHeaders = { ...incoming.headers };
  delete headers['proxy-connection'];
  const rewrite = incoming.method === 'GET' && rewritable(url.pathname);
  if (rewrite) headers['accept-encoding'] = 'identity';
  const answer = await send(target, incoming.method ?? 'GET', url.pathname + url.search, headers, incoming);
  const type = answer.headers['content-type'] ?? '';
  const policy = answer.headers['content-security-policy'];
  if (typeof policy === 'string') answer.headers['content-security-policy'] = withoutMapOrigins(policy);
  if (!rewrite || !(type.startsWith('text/html') || url.pathname === '/ngsw.json')) {
    outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(outgoing);
    return;
  }
  const body = await readAll(answer);
  const rewritten = type.startsWith('text/html') ? withProbe(body) : await withProbedIndexHash(body, target);
  const { 'content-length': _length, etag: _etag, 'content-encoding': _encoding, ...kept } = answer.headers;
  outgoing.writeHead(answer.statusCode ?? 502, { ...kept, 'content-length': Buffer.byteLength(rewritten) });
  outgoing.end(rewritten);
}

function withoutMapOrigins(policy: string): string {
  return MAP_STYLE_ORIGINS.reduce((text, origin) => text.split(` ${origin}`).join(''), policy);
}

function withProbe(html: string): string {
  return html.replace(/<head[^>]*>/i, (head) => head + PROBE_TAG);
}

/** The worker checks each cached file against the manifest: index.html is cached with its probe. */
async function withProbedIndexHash(manifestText: string, target: URL): Promise<string> {
  const manifest = JSON.parse(manifestText) as { hashTable?: Record<string, string> };
  if (!manifest.hashTable || !('/index.html' in manifest.hashTable)) return manifestText;
  const index = await send(target, 'GET', '/index.html', { 'accept-encoding': 'identity' });
  const probed = withProbe(await readAll(index));
  manifest.hashTable['/index.html'] = createHash('sha1').update(probed).digest('hex');
  return JSON.stringify(manifest);
}

function send(
  target: URL,
  method: string,
  path: string,
  headers: OutgoingHttpHeaders,
  body?: IncomingMessage,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: target.hostname, port: target.port, method, path, headers: { host: target.host, ...headers } },
      resolve,
    );
    outgoing.once('error', reject);
    if (body) body.pipe(outgoing);
    else outgoing.end();
  });
}

async function readAll(stream: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
