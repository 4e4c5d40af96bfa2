import { Injectable, Provider } from '@angular/core';
import { BackendTransport, RawOutcome, TransportRequest } from '../app/platform/backend-transport';

export interface SentRequest {
  readonly method: 'GET' | 'POST';
  /** The path after the base address. */
  readonly path: string;
  /** The body exactly as it went on the wire; undefined for a GET. */
  readonly body: string | undefined;
}

interface Waiter {
  readonly path: string;
  readonly resolve: (outcome: RawOutcome) => void;
}

/**
 * The backend's wire, scripted: records every request as it was sent and answers each with the next
 * outcome queued for its path. A request with nothing queued stays open until a test queues one (or the
 * client's time-out gives up on it), so a screen can be looked at while its request is under way.
 */
@Injectable()
export class FakeBackend extends BackendTransport {
  readonly requests: SentRequest[] = [];
  private readonly queued = new Map<string, RawOutcome[]>();
  private readonly waiting: Waiter[] = [];

  /** Answers the next request of `path` with this envelope as a JSON body, status 200 unless given. */
  reply(path: string, envelope: unknown, status = 200): void {
    this.answer(path, { kind: 'reply', status, body: JSON.stringify(envelope) });
  }

  /** Answers the next request of `path` with any outcome: a raw body, a network failure, a time-out. */
  answer(path: string, outcome: RawOutcome): void {
    const index = this.waiting.findIndex((waiter) => waiter.path === path);
    const waiter = this.waiting[index];
    if (waiter) {
      this.waiting.splice(index, 1);
      waiter.resolve(outcome);
    } else this.queued.set(path, [...(this.queued.get(path) ?? []), outcome]);
  }

  /** Paths of the requests still waiting for an answer, in the order they were sent. */
  get pending(): string[] {
    return this.waiting.map((waiter) => waiter.path);
  }

  send(request: TransportRequest, signal: AbortSignal): Promise<RawOutcome> {
    const { method, path, body } = request;
    this.requests.push({ method, path, body });
    const next = this.queued.get(path)?.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => {
      const waiter: Waiter = { path, resolve };
      this.waiting.push(waiter);
      signal.addEventListener('abort', () => {
        const index = this.waiting.indexOf(waiter);
        if (index >= 0) this.waiting.splice(index, 1);
        resolve({ kind: 'no-reply', cause: 'network', error: signal.reason });
      });
    });
  }
}

/** A wire with no network behind it: every request fails at once, as on a phone without a connection. */
@Injectable()
export class OfflineTransport extends BackendTransport {
  async send(): Promise<RawOutcome> {
    return { kind: 'no-reply', cause: 'network', error: new TypeError('offline') };
  }
}

/** Puts a FakeBackend under the real backend client; reach it with TestBed.inject(FakeBackend). */
export function provideFakeBackend(): Provider[] {
  return [FakeBackend, { provide: BackendTransport, useExisting: FakeBackend }];
}
