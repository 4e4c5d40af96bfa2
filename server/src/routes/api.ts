import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import type {
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { JsonPath } from '../../../common/wire';
import { fail, Refusal, type Envelope } from '../envelope';
import { isAllowedOrigin } from '../origin';
import { acceptedEncoding, JsonReply, type ReplyCache } from '../reply-cache';
import { API_PREFIX, NO_ROUTE } from '../paths';
import { replyOf, responses } from '../replies';
import { contractBreach, malformed, patientOf, requestSchema } from '../schemas';

const JSON_TYPE = 'application/json';

/**
 * A route plugin of the API: its routes are given without the /homg/ prefix, as the app writes them, and
 * read the server's database, clock and limits from its decorations.
 */
export type ApiRoutes = FastifyPluginAsyncTypebox;

/** The one origin besides the server's own whose pages may call the API. */
export interface ApiOptions {
  corsOrigin: string | null;
}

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
  const entry = { operation: operationOf(request) ?? NO_ROUTE, reason: refusal.detail ?? refusal.message };
  if (refusal.malformed) request.log.warn(entry, 'request breaks the contract');
  else request.log.info(entry, 'request refused');
  return reply.code(refusal.status).type(`${JSON_TYPE}; charset=utf-8`).send(fail(refusal.message));
}

/** Route options of an operation whose replies all go out through `answer`, which compresses them. */
export const ANSWERED_COMPRESSED = { compress: false } as const;

/**
 * An operation whose body is JSON, as the wire's description gives it: its path, its body checked against
 * its schema and its replies written through theirs. A body that breaks its schema is refused by naming the
 * first member at fault, in Portuguese, before the rate limit counts the request.
 */
export const jsonOperation = <P extends JsonPath>(path: P) => {
  const body = requestSchema(path);
  return {
    method: 'POST' as const,
    url: `/${path}` as const,
    schema: { body, response: responses(replyOf(path)) },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => contractBreach(body, errors[0]),
    ...ANSWERED_COMPRESSED,
  };
};

/** Writes a reply to be kept as its route's response schema writes it, so that a kept reply holds what a fresh one would. */
export const written =
  (reply: FastifyReply) =>
  (built: unknown): string =>
    // a schema's serializer and JSON.stringify, the only two the server uses, both write text
    reply.serialize(built) as string;

/**
 * Sends what an operation answered, written through the route's response schema unless it was kept
 * written, in the encoding the request accepts best. Compressing here rather than in the compression
 * plugin's hooks spares every request of the API two hooks.
 */
export function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  result: Envelope | JsonReply,
): FastifyReply {
  const json = result instanceof JsonReply ? result : new JsonReply(written(reply)(result));
  const encoding = json.encodingFor(acceptedEncoding(request.headers['accept-encoding']));
  reply.type(`${JSON_TYPE}; charset=utf-8`);
  if (json.compressible) reply.header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(json.body(encoding));
}

/**
 * Answers with the list of the patient a request names, kept per patient (by the code's value, however the
 * request wrote it) until the database or `minute` moves; `build` reads it for that patient.
 */
export function answerPatientList(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: ReplyCache,
  cdPac: number | string | null,
  minute: string,
  build: (patient: number) => Envelope,
): FastifyReply {
  const patient = patientOf(cdPac);
  return answer(
    request,
    reply,
    kept(String(patient), minute, () => build(patient), written(reply)),
  );
}

/** Lone surrogates cannot be stored as UTF-8; such a text is refused rather than silently damaged. */
const ILL_FORMED = /[\uD800-\uDFFF]/u;

/**
 * The body arrives decoded from UTF-8, which has no lone surrogates: only a \uD800-\uDFFF escape can
 * make one, and a body without such an escape is parsed without a look at each of its members.
 */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

const refuseLoneSurrogates = (key: string, member: unknown): unknown => {
  if (ILL_FORMED.test(key) || (typeof member === 'string' && ILL_FORMED.test(member))) {
    throw malformed('o conteúdo enviado tem um texto com caracteres inválidos.');
  }
  return member;
};

function parseJsonBody(text: string): unknown {
  try {
    // The reviver runs only once the whole text has parsed.
    return JSON.parse(text, SURROGATE_ESCAPE.test(text) ? refuseLoneSurrogates : undefined) as unknown;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    // the parser's own message quotes the body, which may hold a name
    throw malformed('o conteúdo enviado não é um JSON válido.');
  }
}

/**
 * The operations whose bodies are JSON. Only JSON is read: a page of another site can send text/plain or
 * a form without asking first, never JSON.
 */
export const jsonApi = (plugins: readonly ApiRoutes[]) =>
  fp(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(JSON_TYPE, { parseAs: 'string' }, (_request, text, done) => {
        try {
          done(null, parseJsonBody(text as string));
        } catch (error) {
          done(error as Error, undefined);
        }
      });
      for (const plugin of plugins) await scope.register(plugin, { prefix: API_PREFIX });
    },
    { name: 'json-api', encapsulate: true },
  );

/**
 * The one operation whose body is a bare text. It comes as the app labels it, so it could also come from
 * any page without a preflight: a browser names that page in Origin, and only the app's own origins are
 * answered, before the request counts against the limit.
 */
export const bareTextApi = (plugins: readonly ApiRoutes[]) =>
  fp<ApiOptions>(
    async (scope, { corsOrigin }) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text));
      const sameOrigin: preHandlerAsyncHookHandler = async (request, reply) => {
        if (isAllowedOrigin(request, corsOrigin)) return;
        return refuse(request, reply, malformed('origem da requisição não permitida.'));
      };
      scope.addHook('preHandler', sameOrigin);
      for (const plugin of plugins) await scope.register(plugin, { prefix: API_PREFIX });
    },
    { name: 'bare-text-api', encapsulate: true },
  );
