import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { Clock } from '../clock';
import { fail, Refusal, type Envelope } from '../envelope';
import { acceptedEncoding, JsonReply } from '../reply-cache';
import type { Limits } from '../limits';
import { isAllowedOrigin } from '../origin';
import { contractBreach, malformed } from '../schemas';

/** What one operation receives: its checked body (POST) or the path parameters (GET), the time, and who asks. */
export interface OperationInput<B> {
  body: B;
  params: Readonly<Record<string, string | undefined>>;
  now: Date;
  /** The client's address, as the rate limits count it. */
  address: string;
}

interface OperationBase {
  method: 'GET' | 'POST';
  /** Under /homg/, without the leading slash, as the app writes it. */
  path: string;
  /** The rate limit the operation counts against, when not the general one. */
  limit?: keyof Omit<Limits, 'general'>;
}

/** A POST whose body is a JSON object of the given schema, or a GET with no body. */
export interface JsonOperation<S extends TSchema = TSchema> extends OperationBase {
  bareText?: undefined;
  body?: S;
  handle(input: OperationInput<Static<S>>): Envelope | JsonReply;
}

/** The one operation whose body is a bare text rather than JSON. */
export interface TextOperation extends OperationBase {
  bareText: true;
  handle(input: OperationInput<string>): Envelope;
}

export type Operation = JsonOperation | TextOperation;

/** Keeps the body type of one operation tied to its schema while the list holds operations of any. */
export const jsonOperation = <S extends TSchema>(op: JsonOperation<S>): Operation => op;

export const API_PREFIX = '/homg/';

const JSON_TYPE = 'application/json';

/** The operation a request under the API was routed to, as the log names it. */
export const operationOf = (request: FastifyRequest): string | undefined =>
  request.routeOptions.url?.startsWith(API_PREFIX)
    ? request.routeOptions.url.slice(API_PREFIX.length)
    : undefined;

/**
 * A refusal becomes a failure envelope, with HTTP 200 when the patient is meant to read it (the app reads
 * any other status as a broken connection and hides the message), or with the refusal's own status.
 */
export function refuse(request: FastifyRequest, reply: FastifyReply, refusal: Refusal): FastifyReply {
  const entry = { operacao: operationOf(request) ?? '(sem rota)', motivo: refusal.detail ?? refusal.message };
  if (refusal.malformed) request.log.warn(entry, 'request breaks the contract');
  else request.log.info(entry, 'request refused');
  return reply.code(refusal.status).type(`${JSON_TYPE}; charset=utf-8`).send(fail(refusal.message));
}

/** Lone surrogates cannot be stored as UTF-8; such a text is refused rather than silently damaged. */
const ILL_FORMED = /[\uD800-\uDFFF]/u;

function parseJsonBody(text: string): unknown {
  try {
    // The reviver runs only once the whole text has parsed.
    return JSON.parse(text, (key, member: unknown) => {
      if (ILL_FORMED.test(key) || (typeof member === 'string' && ILL_FORMED.test(member))) {
        throw malformed('o conteúdo enviado tem um texto com caracteres inválidos.');
      }
      return member;
    }) as unknown;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    // the parser's own message quotes the body, which may hold a name
    throw malformed('o conteúdo enviado não é um JSON válido.');
  }
}

export function registerOperations(
  app: FastifyInstance,
  operations: readonly Operation[],
  context: { clock: Clock; limits: Limits; corsOrigin: string | null },
): void {
  const { clock, limits, corsOrigin } = context;

  const run = <B>(
    request: FastifyRequest,
    reply: FastifyReply,
    handle: (input: OperationInput<B>) => Envelope | JsonReply,
    body: B,
  ): FastifyReply => {
    const params = (request.params ?? {}) as Record<string, string | undefined>;
    let envelope: Envelope | JsonReply;
    try {
      envelope = handle({ body, params, now: clock(), address: request.ip });
    } catch (error) {
      if (error instanceof Refusal) return refuse(request, reply, error);
      throw error;
    }
    reply.type(`${JSON_TYPE}; charset=utf-8`);
    if (!(envelope instanceof JsonReply)) return reply.send(envelope);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply.header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(envelope.body(encoding));
  };

  // JSON only: a cross-site page can send text/plain or a form without asking first, never JSON.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(JSON_TYPE, { parseAs: 'string' }, (_request, text, done) => {
      try {
        done(null, parseJsonBody(text as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
    for (const op of operations) {
      if (op.bareText) continue;
      const contract: preHandlerAsyncHookHandler = async (request, reply) => {
        if (!request.validationError) return;
        const [first] = (request.validationError as { validation?: unknown[] }).validation ?? [];
        return refuse(request, reply, contractBreach(op.body ?? {}, first as never));
      };
      scope.route({
        method: op.method,
        url: API_PREFIX + op.path,
        schema: op.body ? { body: op.body } : {},
        attachValidation: true,
        // Counted once the request is one of the API's own: a request any page can send (text/plain, a
        // form, a body that breaks the contract) never spends a patient's budget.
        preHandler: [contract, limits[op.limit ?? 'general']],
        handler: (request, reply) => run(request, reply, (input) => op.handle(input), request.body),
      });
    }
  });

  // The bare text comes as the app labels it, so it could also come from any page without a preflight:
  // a browser names that page in Origin, and only the app's own origins are served.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text));
    for (const op of operations) {
      if (!op.bareText) continue;
      const sameOrigin: preHandlerAsyncHookHandler = async (request, reply) => {
        if (isAllowedOrigin(request, corsOrigin)) return;
        return refuse(request, reply, malformed('origem da requisição não permitida.'));
      };
      scope.route({
        method: op.method,
        url: API_PREFIX + op.path,
        preHandler: [sameOrigin, limits[op.limit ?? 'general']],
        handler: (request, reply) => {
          return run(
            request,
            reply,
            (input: OperationInput<string>) => op.handle(input),
            typeof request.body === 'string' ? request.body : '',
          );
        },
      });
    }
  });
}
