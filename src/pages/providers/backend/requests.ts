import type {
  INDICATOR_QUERY,
  INDICATOR_QUERY_PATH,
  JSON_REQUESTS,
  JsonPath,
  Member,
  Members,
  MemberType,
  RequiredOf,
  ScalarType,
} from '../../../../common/wire';
import type { BackendCode, CdPac } from './envelope';

// The request bodies as the app sends them, typed from the wire's one description: the member names,
// which are required, and for each the type the app sends. Codes go back in the JSON type they arrived
// in, so they stay `BackendCode`; only types are taken from the description, so that none of it reaches
// the first screen's script.

interface SentScalar {
  code: BackendCode;
  patient: CdPac;
  cnes: BackendCode;
  day: string;
  'slot-time': string;
  kind: BackendCode;
  'appointment-kind': number;
  score: number;
  comment: string;
}

type Sent<T extends MemberType> = T extends ScalarType
  ? SentScalar[T]
  : T extends { readonly items: infer M extends Members }
    ? readonly SentObject<M>[]
    : string;

type SentMember<M extends Member> = M extends { readonly echoed: true } ? unknown : Sent<M['type']>;

/** The members the app always sends: an echoed one goes back only if the reply handed it over. */
type AlwaysSent<M extends Members> = Exclude<
  RequiredOf<M>,
  { [K in keyof M]: M[K] extends { readonly echoed: true } ? K : never }[keyof M]
>;

/** An object with the members of `M`: the required ones present, the optional ones when they apply. */
export type SentObject<M extends Members> = { readonly [K in AlwaysSent<M>]: SentMember<M[K]> } & {
  readonly [K in Exclude<keyof M, AlwaysSent<M>>]?: SentMember<M[K]>;
};

/** What an operation's request carries: its JSON object, or the bare text of the indicator query. */
export type RequestOf<P extends PostPath> = P extends JsonPath
  ? SentObject<(typeof JSON_REQUESTS)[P]>
  : typeof INDICATOR_QUERY;

export type PostPath = JsonPath | typeof INDICATOR_QUERY_PATH;
