import BetterSqlite3 from 'better-sqlite3';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail, Refusal } from './envelope';
import { setSecurityHeaders } from './headers';
import { isApiRequest } from './paths';
import { operationOf, refuse } from './routes/api';
import { malformed } from './schemas';
import { appFallback } from './static';

/** What the patient reads when the database fails under a request: the operation may be tried again. */
export const DATABASE_FAILURE =
  'Não foi possível concluir a operação agora. Tente novamente em alguns minutos.';

/**
 * An address the router cannot read (a broken percent-escape) never reaches the hooks: it gets the same
 * headers, an answer that does not quote it, and its log line here.
 */
export function answerUnreadableAddress(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  setSecurityHeaders(reply);
  request.log.warn({ code: error.code }, 'request rejected');
  if (!isApiRequest(request)) {
    void reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
    return;
  }
  reply.header('Cache-Control', 'no-store');
  void refuse(request, reply, malformed('o endereço pedido não pôde ser lido.'));
}

/** The refusal of a request that Fastify turned down before its operation, by the error's code. */
function clientError(code: string | undefined): Refusal {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return malformed('o conteúdo deve ser enviado como JSON (Content-Type: application/json).');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return malformed('o conteúdo enviado é grande demais.');
    default:
      return malformed('o conteúdo enviado não pôde ser lido.');
  }
}

/**
 * How refusals and failures are answered: under the API always with the envelope, a database failure
 * with 503; elsewhere with a short text.
 */
export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
      const underApi = isApiRequest(request);
      if (underApi && error instanceof Refusal) return refuse(request, reply, error);
      const status = error.statusCode ?? 500;
      if (underApi && status < 500) return refuse(request, reply, clientError(error.code));
      // Only the error's code and stack: a message may quote what the request sent.
      const entry = { code: error.code, operation: operationOf(request) };
      if (status < 500) {
        request.log.warn(entry, 'request rejected');
        return reply.code(status).type('text/plain; charset=utf-8').send('Bad request\n');
      }
      request.log.error({ ...entry, err: error }, 'request failed');
      if (!underApi) return reply.code(500).type('text/plain; charset=utf-8').send('Internal error\n');
      // 503, so that the app shows its system-error alert rather than taking the failure for an empty list
      if (error instanceof BetterSqlite3.SqliteError) return reply.code(503).send(fail(DATABASE_FAILURE));
      return reply.code(500).send(fail('Erro interno no serviço. Tente novamente mais tarde.'));
    });
  },
  { name: 'error-answers' },
);

/** Unknown addresses: under the API an envelope, elsewhere the app's page for a screen's address. */
export const notFoundAnswers = fp<{ appDir: string | null }>(
  async (app, { appDir }) => {
    const fallback = appFallback(appDir);
    app.setNotFoundHandler((request, reply) => {
      if (isApiRequest(request)) {
        request.log.warn({ method: request.method }, 'unknown operation');
        return reply.code(404).send(fail('Serviço não encontrado.'));
      }
      return (
        fallback(request, reply) ?? reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
      );
    });
  },
  { name: 'not-found-answers' },
);
