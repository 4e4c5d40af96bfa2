import fp from 'fastify-plugin';
import { hostRule, isForeignPageRequest } from './origin';
import { authorityOf, isApiRequest } from './paths';
import { refuse } from './routes/api';
import { malformed } from './schemas';

export interface EdgeOptions {
  /** Host names (with or without a port) besides the loopback names and addresses. */
  hostNames: readonly string[];
  corsOrigin: string | null;
}

/** What every request must pass before anything else looks at it: whom it names, and who sent it. */
export const edgeRules = fp<EdgeOptions>(
  async (app, { hostNames, corsOrigin }) => {
    const knownHost = hostRule(
      hostNames.map((name) => name.trim()).filter((name) => name !== ''),
      corsOrigin,
    );
    // One hook that takes no promise, since it runs for every request.
    app.addHook('onRequest', (request, reply, done) => {
      const { host } = request.headers;
      if (host === undefined && request.raw.httpVersion !== '1.0') {
        request.log.warn('request without a host name');
        reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
        return;
      }
      // an absolute-form target names the host itself, and that name is the one that counts
      const named = authorityOf(request.url);
      const port = request.socket.localPort;
      if (!knownHost(host, port) || (named !== null && !knownHost(named, port))) {
        request.log.warn('request for another host name');
        reply.code(421).type('text/plain; charset=utf-8').send('Misdirected request\n');
        return;
      }
      // A foreign page's no-cors GETs and forms reach the API with the patient's own address: they are
      // refused before any limit counts them, so that no page can spend a patient's budget.
      if (isApiRequest(request) && isForeignPageRequest(request, corsOrigin)) {
        refuse(request, reply, malformed('origem da requisição não permitida.', 403));
        return;
      }
      done();
    });
  },
  { name: 'edge-rules' },
);
