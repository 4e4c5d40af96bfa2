import { isZero, textOf } from '../../../../app/json-value';
import { TransportFailure, transportFailure } from '../envelope';
import type { PostOperation } from './operation';

/** The authorisation reply, judged by `desc_msg` alone: "0" or 0 accepts, anything else is a message. */
export type AccessOutcome =
  TransportFailure | { readonly kind: 'accepted' } | { readonly kind: 'refused'; readonly message: string };

/** `cdAcesso` is the code exactly as typed. */
export const VALIDA_ACESSO: PostOperation<[cdAcesso: string], AccessOutcome, 'valida/acesso'> = {
  method: 'POST',
  path: 'valida/acesso',
  body: (cdPac, cdAcesso) => ({ cdPac, cdAcesso }),
  decode: (reply) => {
    if (reply.kind === 'transport') return reply;
    const descMsg = reply.envelope.desc_msg;
    if (descMsg === undefined || descMsg === null)
      return transportFailure('missing-desc_msg', reply.envelope);
    if (isZero(descMsg)) return { kind: 'accepted' };
    const message = textOf(descMsg);
    return message === undefined
      ? transportFailure('missing-message', reply.envelope)
      : { kind: 'refused', message };
  },
};
