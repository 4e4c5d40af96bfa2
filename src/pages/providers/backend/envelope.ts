import { type JsonRecord, isRecord, isZero, textOf } from '../../../app/json-value';
import type { RawOutcome } from '../../../app/platform/backend-transport';

// What travels between the app and the backend, both ways: the reply envelope and its classification,
// the readings that turn a classified reply into what a screen branches on, the conversions that requests
// apply, and the date and time texts of both. The wire is untrusted. A reply takes the transport-failure
// branch only where a screen cannot read what it needs: the list missing or not a list, an element that is
// not an object, no message where one is shown. Members shown to the patient are kept as received (a null
// name shows as nothing), codes keep their JSON type, so that one odd record never costs the patient the
// whole list.

/**
 * A code handed out by the backend (specialty, unit, professional, material, indicator, care record):
 * opaque, sent back exactly as it arrived, in its JSON type; a member that was absent stays absent.
 */
export type BackendCode = unknown;

/**
 * Every reply of the backend: `cd_msg` "0" or 0 for failure (any other value, absence included, is
 * success), `desc_msg` a message text or the data.
 */
export interface ReplyEnvelope {
  readonly cd_msg?: unknown;
  readonly desc_msg?: unknown;
}

/**
 * Why a screen takes its transport-failure branch. The first five concern the reply itself; the last
 * three arise while decoding an envelope that did arrive:
 * - `missing-desc_msg`: `desc_msg` absent or null where data was expected (a success reply, or any reply
 *   of an operation judged by `desc_msg` alone);
 * - `missing-message`: a message to show was expected (a failure reply, a refusal) but `desc_msg` holds
 *   no text or number;
 * - `unreadable`: a success reply whose `desc_msg` lacks the list or a member that the screen reads.
 */
export type TransportCause =
  | 'network'
  | 'timeout'
  | 'status'
  | 'not-json'
  | 'not-envelope'
  | 'missing-desc_msg'
  | 'missing-message'
  | 'unreadable';

export interface TransportFailure {
  readonly kind: 'transport';
  readonly cause: TransportCause;
  /** What came instead: the thrown error, the status, the body or the envelope. */
  readonly error?: unknown;
}

export type ClassifiedReply =
  | TransportFailure
  | { readonly kind: 'failure'; readonly envelope: ReplyEnvelope }
  | { readonly kind: 'success'; readonly envelope: ReplyEnvelope };

export interface FailureReply {
  readonly kind: 'failure';
  /** `desc_msg`, to be shown unchanged. */
  readonly message: string;
}

export type Outcome<T> = TransportFailure | FailureReply | { readonly kind: 'success'; readonly data: T };

/** Operations whose reply is a message to show, for success and failure alike. */
export type MessageOutcome =
  TransportFailure | FailureReply | { readonly kind: 'success'; readonly message: string };

export function transportFailure(cause: TransportCause, error?: unknown): TransportFailure {
  return { kind: 'transport', cause, error };
}

/**
 * The classification every screen applies, in order: transport failure, failure reply, success. A status
 * outside 2xx is a transport failure even when its body holds a well-formed envelope; a body that is not
 * a JSON object is one too.
 */
export function classifyReply(outcome: RawOutcome): ClassifiedReply {
  if (outcome.kind === 'no-reply') return transportFailure(outcome.cause, outcome.error);
  if (outcome.status < 200 || outcome.status > 299) return transportFailure('status', outcome.status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(outcome.body);
  } catch {
    return transportFailure('not-json', outcome.body);
  }
  if (!isRecord(parsed)) return transportFailure('not-envelope', parsed);
  const failed = isZero(parsed['cd_msg']);
  return { kind: failed ? 'failure' : 'success', envelope: parsed };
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
export function decodeMessage(reply: ClassifiedReply): MessageOutcome {
  const outcome = decode(reply, textOf);
  return outcome.kind === 'success' ? { kind: 'success', message: outcome.data } : outcome;
}

/** The store's `cd_pac`, or null when the key is absent. */
export type CdPac = string | null;

/** An object is sent as its JSON text; a text (the indicator request's "teste") exactly as it stands. */
export type RequestBody = object | string;

export function requestBodyText(body: RequestBody): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The only kind of appointment the application books. */
export const TP_CON = 1;

// Date and time texts: replies write DD/MM/YYYY and HH:MM, requests YYYY-MM-DD and HH:MM:SS. Every
// conversion between the two forms is here, and each takes the parts as they come: nothing is padded or
// checked, so a date the backend wrote oddly goes back just as oddly.

function reversedDate(date: string, from: string, to: string): string {
  return date.split(from).reverse().join(to);
}

/** DD/MM/YYYY → YYYY-MM-DD. */
export function requestDate(replyDate: string): string {
  return reversedDate(replyDate, '/', '-');
}

/** YYYY-MM-DD → DD/MM/YYYY: a picked date, as the lookup's reply writes a birth date. */
export function replyDate(requestDate: string): string {
  return reversedDate(requestDate, '-', '/');
}

/** HH:MM → HH:MM:SS. */
export function requestTime(replyTime: string): string {
  return `${replyTime}:00`;
}

/** The hour of an HH:MM time, as the reminders take it: what comes before the first ":". */
export function replyHour(replyTime: string): string {
  return replyTime.split(':')[0] ?? '';
}
