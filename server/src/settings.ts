import fastifyEnv from '@fastify/env';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

/** Requests per minute from one client address: far above what a patient does by hand. */
const PerMinute = (fallback: number, description: string) =>
  Type.Integer({ minimum: 1, default: fallback, description });

/** What the demo backend reads from its environment; the README's table lists the same. */
export const SETTINGS_SCHEMA = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8100, description: 'a port number' }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1', description: 'an address to listen on' }),
  CLIVORA_DATA_DIR: Type.String({ minLength: 1, default: 'data', description: 'a folder' }),
  CLIVORA_CORS_ORIGIN: Type.String({ default: '', description: 'an origin' }),
  CLIVORA_HOSTS: Type.String({ default: '', description: 'host names separated by commas' }),
  CLIVORA_RATE_LIMIT: PerMinute(1000, 'a whole number of requests per minute'),
  CLIVORA_LOOKUP_LIMIT: PerMinute(60, 'a whole number of requests per minute'),
  CLIVORA_ACCESS_LIMIT: PerMinute(20, 'a whole number of requests per minute'),
  CLIVORA_BOOKING_LIMIT: PerMinute(5, 'a whole number of requests per minute'),
  CLIVORA_CONNECTION_LIMIT: Type.Integer({
    minimum: 1,
    default: 256,
    description: 'a whole number of connections',
  }),
  CLIVORA_REPLY_CACHE: Type.Union([Type.Literal('on'), Type.Literal('off')], {
    default: 'on',
    description: 'on or off',
  }),
  CLIVORA_LOG_LEVEL: Type.Union(
    ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'].map((level) => Type.Literal(level)),
    { default: 'info', description: 'one of trace, debug, info, warn, error' },
  ),
});

export type Settings = Static<typeof SETTINGS_SCHEMA>;

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

/** A setting the server cannot start with; its message is the one line the operator reads. */
export class SettingRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingRefused';
  }
}

interface EnvError {
  instancePath?: string;
  params?: { allowedValue?: unknown };
}

/**
 * Reads the settings into `app.settings`, from `env` alone: a variable set to the empty text counts as
 * not set. A wrong value stops the start with a line that names the variable and what it must be.
 */
export async function registerSettings(app: FastifyInstance, env: NodeJS.ProcessEnv): Promise<Settings> {
  const given = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  );
  try {
    await app.register(fastifyEnv, { schema: SETTINGS_SCHEMA, data: given, env: false, confKey: 'settings' });
  } catch (error) {
    const [first] = (error as { errors?: EnvError[] }).errors ?? [];
    const name = first?.instancePath?.slice(1) ?? '';
    const schema = (SETTINGS_SCHEMA.properties as Record<string, { description?: string }>)[name];
    if (!schema) throw new SettingRefused(`The settings cannot be read: ${(error as Error).message}`);
    throw new SettingRefused(
      `${name} must be ${schema.description ?? 'a valid value'}, not "${String(env[name])}"`,
    );
  }
  return app.settings;
}
