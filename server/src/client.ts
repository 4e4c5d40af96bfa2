import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * Who a request comes from, as every per-client rule counts it: an IPv4 address, or an IPv6 /64 (one
 * household or phone is handed a whole /64, so its addresses are one client, not thousands).
 */
export const clientOfAddress = (address: string | undefined): string =>
  // a client that reset its connection has no address left; its request still runs to the end
  address === undefined || address === '' ? '(disconnected)' : normalizeIP(address);

export const clientOf = (request: FastifyRequest): string => clientOfAddress(request.socket.remoteAddress);
