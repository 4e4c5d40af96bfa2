import type { RawOutcome } from './wsvelt.service';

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
  if (!isEnvelope(parsed)) return transportFailure('not-envelope', parsed);
  const failed = parsed.cd_msg === 0 || parsed.cd_msg === '0';
  return { kind: failed ? 'failure' : 'success', envelope: parsed };
}

function isEnvelope(value: unknown): value is ReplyEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
