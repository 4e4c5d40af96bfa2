import type { JsonRecord, MessageOutcome, Outcome } from './backend-types';
import { ClassifiedReply, transportFailure } from './reply-envelope';

// The wire is untrusted. A reply takes the transport-failure branch only where a screen cannot read
// what it needs: the list missing or not a list, an element that is not an object, no message where one
// is shown. Members shown to the patient are kept as received (a null name shows as nothing), codes keep
// their JSON type, so that one odd record never costs the patient the whole list.

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as received, or a number as its decimal text. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** Decimal degrees and slider bounds, as a number or as the decimal text of one. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

export function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/** The named list of `desc_msg`, each element read by `read`; undefined if it is no list of objects. */
export function listOf<T>(
  descMsg: unknown,
  member: string,
  read: (record: JsonRecord) => T,
): readonly T[] | undefined {
  const list = isRecord(descMsg) ? descMsg[member] : undefined;
  if (!Array.isArray(list) || !list.every(isRecord)) return undefined;
  return list.map(read);
}

/** The common reading: a failure reply carries a message text, a success reply the operation's data. */
export function decode<T>(reply: ClassifiedReply, read: (descMsg: unknown) => T | undefined): Outcome<T> {
  if (reply.kind === 'transport') return reply;
  const descMsg = reply.envelope.desc_msg;
  if (reply.kind === 'failure') {
    const message = textOf(descMsg);
    return message === undefined
      ? transportFailure('missing-message', reply.envelope)
      : { kind: 'failure', message };
  }
  if (descMsg === undefined || descMsg === null) return transportFailure('missing-desc_msg', reply.envelope);
  const data = read(descMsg);
  return data === undefined ? transportFailure('unreadable', reply.envelope) : { kind: 'success', data };
}

/** A success reply's list under `member`, each record read by `read`. */
export function decodeList<T>(
  reply: ClassifiedReply,
  member: string,
  read: (record: JsonRecord) => T,
): Outcome<readonly T[]> {
  return decode(reply, (descMsg) => listOf(descMsg, member, read));
}

/** Replies whose `desc_msg` is a message to show, for success and failure alike. */
export function decodeMensagem(reply: ClassifiedReply): MessageOutcome {
  const outcome = decode(reply, textOf);
  return outcome.kind === 'success' ? { kind: 'success', message: outcome.data } : outcome;
}
