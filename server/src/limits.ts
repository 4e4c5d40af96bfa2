import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { Refusal } from './envelope';

/** Requests per minute from one client (its address); far above what a patient does by hand. */
export interface RateLimits {
  /** All operations together. */
  general: number;
  /** Patient lookups, each of which hands out a whole record. */
  lookup: number;
  /** Access-code tries, across every patient. */
  access: number;
}

/** One counter per kind, shared by every route that counts against it. */
export type Limits = Readonly<Record<keyof RateLimits, preHandlerAsyncHookHandler>>;

const WINDOW_MS = 60_000;

export async function registerLimits(app: FastifyInstance, settings: RateLimits): Promise<Limits> {
  await app.register(rateLimit, {
    global: false,
    timeWindow: WINDOW_MS,
    // 429, not a failure envelope with 200: the app would read that as "nothing to show" and tell the
    // patient they have no appointments. The envelope still says why to whoever reads the body.
    errorResponseBuilder: (_request, context) =>
      new Refusal(
        `Muitas solicitações em pouco tempo. Aguarde ${Math.max(1, Math.ceil(context.ttl / 60_000))} minuto(s) e tente novamente.`,
        { detail: `limite de ${context.max} por minuto excedido`, status: 429 },
      ),
  });
  const limit = (max: number): preHandlerAsyncHookHandler => app.rateLimit({ max, timeWindow: WINDOW_MS });
  return { general: limit(settings.general), lookup: limit(settings.lookup), access: limit(settings.access) };
}
