import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/** Where `npm run build:phone` leaves the bundle that the phone's web view loads. */
export const PHONE_BUNDLE = join('dist', 'phone', 'browser');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export interface BundleServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the phone bundle as the native web view does: its files as they are, with no header of a server's
 * (the meta tag is the only policy), and index.html for any other path.
 */
export async function servePhoneBundle(root = PHONE_BUNDLE): Promise<BundleServer> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No phone bundle in ${root}: run npm run build:phone first`);
  }
  const base = normalize(root) + sep;
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bundle').pathname);
    const wanted = normalize(join(root, path));
    const file =
      wanted.startsWith(base) && existsSync(wanted) && extname(wanted) ? wanted : join(root, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
