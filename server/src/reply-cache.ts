import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';

export type ReplyEncoding = 'br' | 'gzip' | 'identity';

/** Below this size a reply goes out as it is: compressing it costs more than the bytes it saves. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * An envelope already written as JSON text, sent once or, kept, many times. Its compressed forms are made
 * on first demand and kept with it, at a level that costs a few milliseconds of the one thread for the
 * longest list.
 */
export class JsonReply {
  private readonly bodies = new Map<ReplyEncoding, Buffer>();
  /** Whether the reply is long enough to go out compressed to a client that takes it so. */
  readonly compressible: boolean;

  constructor(readonly text: string) {
    this.compressible = Buffer.byteLength(text) >= COMPRESS_FROM_BYTES;
  }

  /** The encoding a reply goes out in. */
  encodingFor(accepted: ReplyEncoding): ReplyEncoding {
    return this.compressible ? accepted : 'identity';
  }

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

/** Brotli, then gzip, as far as the request accepts them: the same negotiation as every other reply's. */
export const acceptedEncoding = (header: string | string[] | undefined): ReplyEncoding =>
  negotiate(String(header ?? ''), ['br', 'gzip']) ?? 'identity';

/** Keys kept at most: the keys come from requests, and a request may name any day, text or patient. */
const MAX_KEYS = 2000;

/** Finds the kept reply of `key`, or builds it; `serialize` writes it as its route's response schema does. */
export type ReplyCache = (
  key: string,
  minute: string,
  build: () => unknown,
  serialize: (reply: unknown) => string,
) => JsonReply;

/**
 * Replies that depend only on the database and the minute of the clock, kept per key until either moves.
 * Any committed write counts as a move (on this connection, or on another one to the same file), so a
 * stale reply is never sent; a write that changes nothing a reply shows only costs one rebuild. Past
 * `maxKeys` the key set aside longest ago goes first; with 0, nothing is kept and every request pays
 * what a request that finds nothing kept does.
 */
export function replyCache(db: Database, maxKeys = MAX_KEYS): ReplyCache {
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const othersChanges = db.prepare<[], number>('PRAGMA data_version').pluck();
  const replies = new Map<string, { stamp: string; reply: JsonReply }>();

  return (key, minute, build, serialize) => {
    const stamp = `${ownChanges.get()}|${othersChanges.get()}|${minute}`;
    const held = replies.get(key);
    if (held?.stamp === stamp) return held.reply;
    const reply = new JsonReply(serialize(build()));
    replies.delete(key);
    if (maxKeys === 0) return reply;
    if (replies.size >= maxKeys) replies.delete(replies.keys().next().value ?? key);
    replies.set(key, { stamp, reply });
    return reply;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A new cache of replies on the server's database, or one that keeps nothing when the settings say so. */
    keptReplies: () => ReplyCache;
  }
}

/**
 * The reply caches of the routes. `keep: false` (CLIVORA_REPLY_CACHE=off) answers every request from the
 * database, as one that finds nothing kept is answered: what the benchmark measures as the worst case.
 */
export const keptReplies = fp<{ keep: boolean }>(
  async (app, { keep }) => {
    app.decorate('keptReplies', () => replyCache(app.db, keep ? MAX_KEYS : 0));
  },
  { name: 'kept-replies', dependencies: ['database'] },
);
