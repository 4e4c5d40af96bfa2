/*
 * Checks over real HTTP how the server delivers a built app: which encoding, cache lifetime,
 * content type and script policy come with each reply. A small build is written to a temporary
 * directory and precompressed before the first server starts, and the table tests then compare
 * replies with the files on disk. A second server, on a directory holding just a page, covers the
 * script policy. Its last test rewrites that page, so the tests there depend on running in order.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startServer, type TestServer } from './support';

const PRECOMPRESS = fileURLToPath(new URL('../../scripts/build/precompress.ts', import.meta.url));
const IMMUTABLE = 'public, max-age=31536000, immutable';

// A small build, precompressed by the same script as the real one.
const appDir = mkdtempSync(join(tmpdir(), 'clivora-static-test-'));
/**
 * 43 bytes × 200 = 8600 bytes of repetitive text, which compresses far below the half-size limit
 * asserted later.
 */
const script = 'function bootstrap() { return "Clivora"; }\n'.repeat(200);
/**
 * Keys are paths relative to `appDir`. One chunk name has `_` and `-` inside its hash part, so a
 * narrower pattern for hashed names would miss it and fail its immutable row.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html lang="pt-BR"><body>${'<p>Clivora</p>'.repeat(100)}</body></html>`,
  'main-AB12CD34.js': script,
  'styles-ZX98YW76.css': 'ion-content { --background: #fff; }\n'.repeat(50),
  'chunk-Dq5_0x-F.js': script,
  'ngsw-worker.js': script,
  'ngsw.json': JSON.stringify({ configVersion: 1, hashTable: { '/index.html': 'x'.repeat(40) } }).repeat(20),
  'manifest.webmanifest': JSON.stringify({ name: 'Clivora', lang: 'pt-BR', padding: 'x'.repeat(600) }),
  'assets/icons/icon-192x192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
};

let server: TestServer;
beforeAll(async () => {
  for (const [name, content] of Object.entries(files)) {
    // `..` strips the file name: the icon yields `assets/icons`, while `index.html` yields
    // `appDir` itself, which already exists and is accepted because of `recursive`.
    mkdirSync(join(appDir, name, '..'), { recursive: true });
    writeFileSync(join(appDir, name), content);
  }
  // Blocks until the script ends and throws on a non-zero exit, so the server never starts on a
  // half-compressed build.
  execFileSync(process.execPath, ['--import', 'tsx', PRECOMPRESS, appDir], { stdio: 'ignore' });
  server = await startServer({ appDir });
});
afterAll(async () => {
  await server.close();
  // `server.close()` removes only the data directory it created, so the build has to be deleted
  // here.
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is the uncompressed case.
 */
const get = (path: string, acceptEncoding?: string) =>
  rawRequest(`${server.url}${path}`, {
    headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
  });

describe('serving the built app', () => {
  // `/cadastra-usuario` matches no file in the build and must get `index.html`. The icon stays
  // unencoded even when `br` is offered.
  it.each([
    // path, Accept-Encoding, encoding sent, Cache-Control, content type, file
    ['/main-AB12CD34.js', 'gzip, deflate, br', 'br', IMMUTABLE, /javascript/, 'main-AB12CD34.js'],
    ['/main-AB12CD34.js', 'gzip', 'gzip', IMMUTABLE, /javascript/, 'main-AB12CD34.js'],
    ['/main-AB12CD34.js', undefined, undefined, IMMUTABLE, /javascript/, 'main-AB12CD34.js'],
    ['/styles-ZX98YW76.css', 'br', 'br', IMMUTABLE, /text\/css/, 'styles-ZX98YW76.css'],
    ['/chunk-Dq5_0x-F.js', 'br', 'br', IMMUTABLE, /javascript/, 'chunk-Dq5_0x-F.js'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', /text\/html/, 'index.html'],
    ['/index.html', 'gzip', 'gzip', 'no-cache', /text\/html/, 'index.html'],
    ['/cadastra-usuario', 'br', 'br', 'no-cache', /text\/html/, 'index.html'],
    ['/ngsw-worker.js', 'br', 'br', 'no-cache', /javascript/, 'ngsw-worker.js'],
    ['/ngsw.json', 'br', 'br', 'no-cache', /json/, 'ngsw.json'],
    ['/manifest.webmanifest', 'br', 'br', 'no-cache', /manifest\+json/, 'manifest.webmanifest'],
    [
      '/assets/icons/icon-192x192.png',
      'br',
      undefined,
      'no-cache',
      /image\/png/,
      'assets/icons/icon-192x192.png',
    ],
  ])('%s asked with %s: %s, %s', async (path, accept, encoding, cacheControl, type, file) => {
    const reply = await get(path, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-type']).toMatch(type);
    // Required on unencoded replies too: a shared cache could otherwise hand a brotli copy to a
    // client that didn't ask for one.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(reply.body.equals(readFileSync(join(appDir, file)))).toBe(true);
    // `wire` is the compressed form and `body` the decoded one, so the 8600-byte script must
    // travel in under 4300 bytes.
    if (encoding) expect(reply.wire.length).toBeLessThan(reply.body.length / 2);
  });

  it.each([
    ['a list', 'POST', 'consulta/vaga', JSON.stringify({ cdEsp: 1, tpCon: 1, cdPac: '1001' })],
    ['a message', 'POST', 'valida/acesso', JSON.stringify({ cdPac: '1003', cdAcesso: '000000' })],
    ['a malformed request', 'POST', 'consulta/agenda', '{not json'],
    ['a lookup', 'GET', 'consulta/paciente/12345678909', undefined],
    ['an unknown operation', 'POST', 'consulta/nada', '{}'],
  ])('never lets %s be stored: no-store', async (_what, method, path, body) => {
    const reply = await rawRequest(`${server.url}/homg/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip, deflate, br' },
      body,
    });
    expect(reply.headers['cache-control']).toBe('no-store');
    // Shows the reply is the JSON envelope and not the page served for unknown paths.
    expect(JSON.parse(reply.body.toString('utf8'))).toHaveProperty('cd_msg');
  });
});

describe("the page's own script and the policy", () => {
  const dir = mkdtempSync(join(tmpdir(), 'clivora-page-policy-test-'));
  const page = (script: string) =>
    `<!doctype html><html><head><script src="main-AB12CD34.js" type="module"></script></head>` +
    `<body><div id="launch"></div><script data-first-screen data-main="main-AB12CD34.js">${script}</script></body></html>`;
  // The digest covers exactly the text between the script tags, and the single quotes belong to
  // the policy syntax.
  const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  const scriptSources = async (path: string) => {
    const reply = await rawRequest(`${pageServer.url}${path}`, { headers: { 'Accept-Encoding': 'br' } });
    const policy = String(reply.headers['content-security-policy'] ?? '');
    // The trailing space keeps `script-src-elem` from matching. With no such directive the result
    // is an empty list.
    const directive = policy.split(';').find((d) => d.trim().startsWith('script-src ')) ?? '';
    return directive.trim().split(/\s+/).slice(1);
  };
  let pageServer: TestServer;
  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), page('drawFirstScreen("Clivora");'));
    pageServer = await startServer({ appDir: dir });
  });
  afterAll(async () => {
    await pageServer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/cadastra-usuario', '/x/y/cadastra-usuario'])(
    '%s: the page may run its own inline script, named by its hash, and no other',
    async (path) => {
      // `toEqual` compares the whole list, so an extra source such as `'unsafe-inline'` fails as
      // well.
      expect(await scriptSources(path)).toEqual(["'self'", hashOf('drawFirstScreen("Clivora");')]);
    },
  );

  it("allows no inline script on the backend's replies", async () => {
    expect(await scriptSources('/homg/consulta/paciente/12345678909')).toEqual(["'self'"]);
  });

  // Fails if the hash is computed just once at startup. It leaves the changed page behind, so
  // tests expecting the first hash must run before it.
  it('follows a page built again while the server runs', async () => {
    const next = 'drawFirstScreen("Clivora, built again");';
    writeFileSync(join(dir, 'index.html'), page(next));
    expect(await scriptSources('/')).toEqual(["'self'", hashOf(next)]);
  });
});
