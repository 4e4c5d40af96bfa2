import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import { fail, Refusal, type Envelope } from '../envelope';
import { acceptedEncoding, JsonReply } from '../reply-cache';

/** What one operation receives: the raw body text (POST) or the path parameters (GET), and the time. */
export interface OperationInput {
  body: string;
  params: Readonly<Record<string, string | undefined>>;
  now: Date;
}

export interface Operation {
  method: 'GET' | 'POST';
  /** Under /homg/, without the leading slash, as the app writes it. */
  path: string;
  handle(input: OperationInput): Envelope | JsonReply;
}

export const API_PREFIX = '/homg/';

/**
 * Every refusal becomes a failure envelope with HTTP 200, because the app reads any other status as a
 * broken connection and would hide the message from the patient.
 */
export function registerOperations(
  app: FastifyInstance,
  operations: readonly Operation[],
  clock: Clock,
): void {
  for (const op of operations) {
    app.route({
      method: op.method,
      url: API_PREFIX + op.path,
      handler: (request: FastifyRequest, reply: FastifyReply) => {
        const body = typeof request.body === 'string' ? request.body : '';
        const params = (request.params ?? {}) as Record<string, string | undefined>;
        let envelope: Envelope | JsonReply;
        try {
          envelope = op.handle({ body, params, now: clock() });
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          const entry = { operacao: op.path, motivo: error.detail ?? error.message };
          if (error.malformed) request.log.warn(entry, 'request breaks the contract');
          else request.log.info(entry, 'request refused');
          envelope = fail(error.message);
        }
        reply.type('application/json; charset=utf-8');
        if (!(envelope instanceof JsonReply)) return reply.send(envelope);
        const encoding = acceptedEncoding(request.headers['accept-encoding']);
        reply.header('Vary', 'Accept-Encoding');
        if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
        return reply.send(envelope.body(encoding));
      },
    });
  }
}
