import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Database } from 'better-sqlite3';

export type ReplyEncoding = 'br' | 'gzip' | 'identity';

/**
 * An envelope already written as JSON text: a reply built once and sent many times. Its compressed forms
 * are made on first demand and kept with it, at a level that costs a few milliseconds of the one thread.
 */
export class JsonReply {
  private readonly bodies = new Map<ReplyEncoding, Buffer>();

  constructor(readonly text: string) {}

  body(encoding: ReplyEncoding): Buffer {
    let body = this.bodies.get(encoding);
    if (body === undefined) {
      const raw = Buffer.from(this.text, 'utf8');
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : encoding === 'gzip'
            ? gzipSync(raw, { level: 6 })
            : raw;
      this.bodies.set(encoding, body);
    }
    return body;
  }
}

/** The encoding to answer with: brotli, then gzip, when the request accepts it (no q=0). */
export function acceptedEncoding(header: string | string[] | undefined): ReplyEncoding {
  const accepted = new Set<string>();
  for (const entry of String(header ?? '').split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const refused = params.some((param) => /^q=0(\.0*)?$/.test(param));
    if (!refused) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Replies that depend only on the database and the minute of the clock, kept per key until either moves.
 * Any committed write counts as a move (on this connection, or on another one to the same file), so a
 * stale reply is never sent; a write that changes nothing a reply shows only costs one rebuild.
 */
export function replyCache(db: Database) {
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const othersChanges = db.prepare<[], number>('PRAGMA data_version').pluck();
  const replies = new Map<string, { stamp: string; reply: JsonReply }>();

  return (key: string, minute: string, build: () => unknown): JsonReply => {
    const stamp = `${ownChanges.get()}|${othersChanges.get()}|${minute}`;
    const held = replies.get(key);
    if (held?.stamp === stamp) return held.reply;
    const reply = new JsonReply(JSON.stringify(build()));
    replies.set(key, { stamp, reply });
    return reply;
  };
}
