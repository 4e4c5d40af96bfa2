import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BareSite {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the bare pages, each one file, as they are (no policy header: their one inline script is all the
 * script they have), and hands every other request to `upstream` as if the page came from its origin: the
 * demo server answers the API and the welcome picture, and sees its own host and origin, so that the bare
 * page asks for its list on its own origin, as the app does.
 */
export async function startBareSite(
  pages: Readonly<Record<string, string>>,
  upstream: string,
): Promise<BareSite> {
  const target = new URL(upstream);
  const server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url ?? '/', 'http://bare').pathname;
    const page = pages[path];
    if (page !== undefined) {
      outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      outgoing.end(page);
      return;
    }
    const headers = { ...incoming.headers, host: target.host };
    if (headers.origin !== undefined) headers.origin = target.origin;
    const proxied = forward(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    proxied.on('error', () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(proxied);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
