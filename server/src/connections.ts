import type { FastifyPluginAsync } from 'fastify';
import { clientOfAddress } from './client';

/**
 * Holds each client (as the rate limits count clients) to `perClient` open connections: one client
 * opening sockets by the thousand would otherwise take the server's file descriptors and leave every
 * other client reset. A connection over the count is closed at once, before it is read.
 */
export const connectionCap: FastifyPluginAsync<{ perClient: number }> = async (
  { server, log },
  { perClient },
) => {
  const open = new Map<string, number>();
  // one line when a client reaches its cap, not one per refused socket
  const reported = new Set<string>();
  server.on('connection', (socket) => {
    const client = clientOfAddress(socket.remoteAddress);
    const count = open.get(client) ?? 0;
    if (count >= perClient) {
      if (!reported.has(client)) {
        reported.add(client);
        log.warn({ connections: count }, 'a client holds too many connections; new ones are closed');
      }
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
      if (left < perClient) reported.delete(client);
    });
  });
};
