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

export const DEFAULT_RATE_LIMITS: RateLimits = { general: 1000, lookup: 60, access: 20 };

export const RATE_LIMIT_VARIABLES: Readonly<Record<keyof RateLimits, string>> = {
  general: 'CLIVORA_RATE_LIMIT',
  lookup: 'CLIVORA_LOOKUP_LIMIT',
  access: 'CLIVORA_ACCESS_LIMIT',
};

/** One counter per kind, shared by every route that counts against it. */
export type Limits = Readonly<Record<keyof RateLimits, preHandlerAsyncHookHandler>>;

const WINDOW_MS = 60_000;

/** The limits set in the environment, or the message that says which variable is wrong. */
export function rateLimitsFromEnv(env: NodeJS.ProcessEnv): RateLimits | string {
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const [kind, variable] of Object.entries(RATE_LIMIT_VARIABLES) as [keyof RateLimits, string][]) {
    const text = env[variable];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1)
      return `${variable} must be a whole number of requests per minute, not "${text}"`;
    limits[kind] = value;
  }
  return limits;
}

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
