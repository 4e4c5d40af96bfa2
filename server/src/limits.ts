import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { clientOf } from './client';
import { Refusal } from './envelope';

/** Requests per minute from one client; far above what a patient does by hand. */
export interface RateLimits {
  /** All operations together. */
  general: number;
  /** Patient lookups, each of which hands out a whole record. */
  lookup: number;
  /** Access-code tries, across every patient. */
  access: number;
  /** Bookings, across every patient: a person books a few a minute at most, one screen at a time. */
  booking: number;
}

/** One counter per kind, shared by every route that counts against it. */
export interface Limits {
  readonly general: preHandlerAsyncHookHandler;
  readonly lookup: preHandlerAsyncHookHandler;
  readonly access: preHandlerAsyncHookHandler;
  /**
   * Bookings made: `full` refuses one more once the client has made its share this minute, `made` counts
   * one that went through. A refused booking takes nothing from the city, and costs the patient nothing.
   */
  readonly bookings: {
    readonly full: preHandlerAsyncHookHandler;
    made(request: FastifyRequest): Promise<void>;
  };
}

const WINDOW_MS = 60_000;

const waitText = (ttlMs: number): string => `${Math.max(1, Math.ceil(ttlMs / 60_000))} minuto(s)`;

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

/** The counters, shared by every route of the API: they are a decoration of the whole server. */
export const limits = fp<RateLimits>(
  async (app, settings) => {
    await app.register(rateLimit, {
      global: false,
      timeWindow: WINDOW_MS,
      keyGenerator: clientOf,
      // 429, not a failure envelope with 200: the app would read that as "nothing to show" and tell the
      // patient they have no appointments. The envelope still says why to whoever reads the body.
      errorResponseBuilder: (_request, context) =>
        new Refusal(
          `Muitas solicitações em pouco tempo. Aguarde ${waitText(context.ttl)} e tente novamente.`,
          {
            detail: `over the limit of ${context.max} a minute`,
            status: 429,
          },
        ),
    });
    const limit = (max: number): preHandlerAsyncHookHandler => app.rateLimit({ max, timeWindow: WINDOW_MS });

    // The plugin runs one counting hook per request, and bookings also count against the general limit, so
    // this count is kept through the plugin's own counter and checked here. A booking refusal is the
    // patient's to read: the booking screen shows it as the answer, with 200 like any other refusal.
    const made = app.createRateLimit({ max: settings.booking, timeWindow: WINDOW_MS });
    const full: preHandlerAsyncHookHandler = async (request) => {
      const counted = await made(request, { increment: false });
      if (counted.isAllowed || !counted.isExceeded) return;
      throw new Refusal(
        `Muitos agendamentos em pouco tempo a partir desta conexão. Aguarde ${waitText(counted.ttl)} e tente novamente.`,
        { detail: `over the limit of ${settings.booking} bookings a minute` },
      );
    };
    app.decorate('limits', {
      general: limit(settings.general),
      lookup: limit(settings.lookup),
      access: limit(settings.access),
      bookings: {
        full,
        made: async (request) => {
          await made(request);
        },
      },
    });
  },
  { name: 'limits' },
);
