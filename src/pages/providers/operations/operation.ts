import type { CdPac } from '../backend-requests';
import type { ClassifiedReply } from '../reply-envelope';
import type { RequestBody } from '../wsvelt.service';

/** What one request sends: the path after the base address and, for a POST, the body. */
export interface Pedido {
  readonly path: string;
  readonly body?: RequestBody;
}

/**
 * One backend operation, whole: how it is sent and how its reply becomes the outcome that its screens
 * branch on. `path` also names the operation in the debug log, so where the sent path carries the
 * patient's number, `path` holds a placeholder in its place.
 */
export interface Operation<A extends readonly unknown[], R extends { readonly kind: string }> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly pedido: (cdPac: CdPac, ...args: A) => Pedido;
  readonly decode: (reply: ClassifiedReply) => R;
}
