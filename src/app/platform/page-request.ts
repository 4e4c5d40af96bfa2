import type { RawOutcome, TransportRequest } from './backend-transport';

/**
 * A request that the page sent before the app's code had come (the first-screen script of the demo build
 * sends the signed-in home's list request, so that its reply travels beside the code). The app's first
 * request takes it over when it is the same request; whatever the first request is, the page's is spoken
 * for then, so that no later request is ever answered with it.
 */
export interface PageRequest {
  readonly method: string;
  readonly url: string;
  readonly body: string;
  /** Settles with the status and the whole body, or with nothing when no reply came. */
  readonly reply: Promise<{ readonly status: number; readonly body: string } | null>;
}

/** Where the page leaves it: a member of `window`. */
export const PAGE_REQUEST_KEY = 'clivoraPageRequest';

export function claimPageRequest(request: TransportRequest): Promise<RawOutcome> | null {
  if (!(PAGE_REQUEST_KEY in window)) return null;
  const sent: unknown = Reflect.get(window, PAGE_REQUEST_KEY);
  Reflect.deleteProperty(window, PAGE_REQUEST_KEY);
  if (!isPageRequest(sent)) return null;
  const same =
    sent.method === request.method &&
    sent.url === request.baseUrl + request.path &&
    sent.body === request.body;
  if (!same) return null;
  return sent.reply.then(
    (reply): RawOutcome =>
      reply && typeof reply.status === 'number' && typeof reply.body === 'string'
        ? { kind: 'reply', status: reply.status, body: reply.body }
        : { kind: 'no-reply', cause: 'network' },
    (error: unknown): RawOutcome => ({ kind: 'no-reply', cause: 'network', error }),
  );
}

function isPageRequest(value: unknown): value is PageRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { method, url, body, reply } = value as Partial<Record<keyof PageRequest, unknown>>;
  return (
    typeof method === 'string' &&
    typeof url === 'string' &&
    typeof body === 'string' &&
    typeof (reply as { then?: unknown } | undefined)?.then === 'function'
  );
}
