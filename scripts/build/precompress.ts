// Writes name.br and name.gz beside every text file of a built app, at the strongest levels, so that the
// server sends compressed bytes without spending any time of its own on them.
//   tsx scripts/build/precompress.ts DIR
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.xml',
]);
// below this, headers outweigh what compression saves
const MIN_BYTES = 512;

function* files(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

export function precompress(dir: string): { count: number; before: number; after: number } {
  let count = 0;
  let before = 0;
  let after = 0;
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path).toLowerCase()) || statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    // a variant no smaller than the file is left out: the server then sends the file itself
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
    count++;
    before += body.length;
    after += Math.min(br.length, body.length);
  }
  return { count, before, after };
}

if (process.argv[1] && /precompress\.ts$/.test(process.argv[1])) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx scripts/build/precompress.ts DIR');
  precompress(dir);
}
