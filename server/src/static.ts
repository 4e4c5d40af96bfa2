import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Serves the built app; screens opened by their address (/cadastra-usuario) get the app's page. */
export async function serveApp(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, { root: dir, prefix: '/', wildcard: true, index: 'index.html' });
}

/** A path whose last segment has an extension asks for a file, never for a screen. */
const looksLikeFile = (url: string): boolean => /\.[^/]*$/.test(url.split('?')[0] ?? '');

export function appFallback(dir: string | null) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply | null => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return null;
    if (looksLikeFile(request.url)) return null;
    if (dir === null) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built: run "npm run build" (npm start does it), then reload.\n');
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html', join(dir));
  };
}
