/*
 * Serves a built site from memory over HTTP on the loopback interface. startSite first loads the
 * folder and the extra pages into a map from URL path to stored bodies, and only then opens the
 * port. Each request is resolved against that map, matched with an encoding the client accepts and
 * answered without touching the disk. The map is filled once, so later changes to the folder show
 * only after a new startSite. The caller owns the returned site and must call close to free the
 * port.
 */
import { readdir, readFile } from 'node:fs/promises';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, posix, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface SiteOptions {
  /** Folder whose files are served at the site's root. */
  readonly root: string;
  /** Pages served from memory instead of the folder, by URL path ("/index.html" also answers "/"). */
  readonly pages?: Readonly<Record<string, string>>;
  /** Extension-less paths that name no file get index.html, as the app's screens are opened by segment. */
  readonly spaFallback: boolean;
  /** Compress text files for clients that accept it, as a production web server would. */
  readonly compress: boolean;
}

export interface RunningSite {
  readonly url: string;
  close(): Promise<void>;
}

interface StoredFile {
  readonly type: string;
  /**
   * Identity is stored for every file; br and gzip exist only where the file was compressed, so
   * readers must allow for their absence.
   */
  readonly bodies: Readonly<Partial<Record<Encoding, Buffer>>>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Types already compressed (images, fonts) only grow when compressed again. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      // Every entry yields a list, so one flat() joins files and subfolders. An entry that is
      // neither, such as a symbolic link, yields an empty list and is not served.
      return entry.isDirectory() ? listFiles(path) : Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

async function store(name: string, body: Buffer, compress: boolean): Promise<StoredFile> {
  const ext = extname(name).toLowerCase();
  const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  // With only the identity body stored, chooseEncoding can pick nothing else for this file,
  // whatever the client accepts.
  if (!compress || !COMPRESSIBLE.has(ext)) return { type, bodies: { identity: body } };
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipped(body, { level: 9 }),
  ]);
  return { type, bodies: { identity: body, br, gzip: gz } };
}

/**
 * Reads and compresses the whole site before listening: a rebuild of the folder during a run cannot mix two
 * builds, and no request pays for compression.
 */
async function loadSite(options: SiteOptions): Promise<Map<string, StoredFile>> {
  const files = new Map<string, StoredFile>();
  const paths = await listFiles(options.root);
  await Promise.all(
    paths.map(async (path) => {
      // Turns the system's separators into slashes: assets\app.js under the root on Windows
      // becomes /assets/app.js, the form in which requests are looked up.
      const urlPath = '/' + relative(options.root, path).split(sep).join('/');
      files.set(urlPath, await store(path, await readFile(path), options.compress));
    }),
  );
  // Runs after the folder's files are in the map, so a page given in memory replaces a file at the
  // same path. The name page.html only selects the HTML type and compression; the URL path stays
  // the key.
  for (const [urlPath, html] of Object.entries(options.pages ?? {})) {
    files.set(urlPath, await store('page.html', Buffer.from(html, 'utf8'), options.compress));
  }
  return files;
}

function chooseEncoding(request: IncomingMessage, file: StoredFile): Encoding {
  // Parameters are cut off and the server's own preference decides: "gzip, deflate, br;q=0.9"
  // becomes gzip, deflate and br, and the answer is br if that body is stored.
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((token) => token.split(';')[0]?.trim().toLowerCase());
  if (file.bodies.br && accepted.includes('br')) return 'br';
  if (file.bodies.gzip && accepted.includes('gzip')) return 'gzip';
  return 'identity';
}

function resolveFile(
  files: Map<string, StoredFile>,
  rawUrl: string,
  spaFallback: boolean,
): StoredFile | null {
  let path: string;
  try {
    // The base only lets a relative request URL parse; its host is never used. A malformed escape
    // such as %E0%A4 makes decoding throw, which ends as a 404.
    path = posix.normalize(decodeURIComponent(new URL(rawUrl, 'http://site').pathname));
  } catch {
    return null;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = files.get(path);
  if (file) return file;
  // Looks for a dot in the last segment only. With the fallback on, /agenda/12 and /v1.2/list get
  // index.html, while a missing /main.js stays a 404, so a script request is not answered with
  // HTML.
  const asksForFile = /\.[^/]*$/.test(path);
  return spaFallback && !asksForFile ? (files.get('/index.html') ?? null) : null;
}

function answer(files: Map<string, StoredFile>, options: SiteOptions) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = resolveFile(files, request.url ?? '/', options.spaFallback);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    const encoding = chooseEncoding(request, file);
    const body = file.bodies[encoding] ?? file.bodies.identity ?? Buffer.alloc(0);
    // The length is that of the encoded body, not of the original file. no-store makes each page
    // load fetch everything again, so one measurement does not profit from the cache of another.
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    // HEAD gets the same headers as GET, including the length of the body it leaves out.
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}

/** Serves a folder on the loopback interface, on a port the system picks. */
export async function startSite(options: SiteOptions): Promise<RunningSite> {
  const files = await loadSite(options);
  const server = createServer(answer(files, options));
  await new Promise<void>((resolve, reject) => {
    // A failure to listen arrives as an event, not an exception; without this handler the promise
    // would not reject.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when all connections have ended, so connections still open are
        // cut first; otherwise a browser holding one could delay the end of a run.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
