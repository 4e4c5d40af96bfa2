import type { PATIENT_LOOKUP_PATH } from '../../../../../common/wire';
import type { CdPac, ClassifiedReply } from '../envelope';
import type { PostPath, RequestOf } from '../requests';

/**
 * One backend operation, whole: where it is sent, what it sends and how its reply becomes the outcome that
 * its screens branch on. `path` also names the operation in the debug log.
 */
export type Operation<A extends readonly unknown[], R extends { readonly kind: string }> =
  PostOperation<A, R> | GetOperation<A, R>;

/** A POST to `path`, whose body is the request the wire's description gives for that path. */
export interface PostOperation<
  A extends readonly unknown[],
  R extends { readonly kind: string },
  P extends PostPath = PostPath,
> {
  readonly method: 'POST';
  readonly path: P;
  readonly body: (cdPac: CdPac, ...args: A) => RequestOf<P>;
  readonly decode: (reply: ClassifiedReply) => R;
}

/**
 * A GET carries its argument in the path: `path` ends with a placeholder ("{cpfCns}") that the sent path
 * fills with `segment`, while the debug log keeps the placeholder, so that it never holds the patient's
 * number.
 */
export interface GetOperation<A extends readonly unknown[], R extends { readonly kind: string }> {
  readonly method: 'GET';
  readonly path: `${typeof PATIENT_LOOKUP_PATH}{${string}}`;
  readonly segment: (...args: A) => string;
  readonly decode: (reply: ClassifiedReply) => R;
}

/** The path a GET is sent to: its placeholder replaced by the segment, exactly as given. */
export function sentPath<A extends readonly unknown[], R extends { readonly kind: string }>(
  operation: GetOperation<A, R>,
  ...args: A
): string {
  const segment = operation.segment(...args);
  return operation.path.replace(/\{[^}]*\}$/, () => segment);
}
