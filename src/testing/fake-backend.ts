import { Injectable, Provider } from '@angular/core';
import { RawOutcome, RequestBody, WsveltService, requestBodyText } from '../pages/providers/wsvelt.service';

export interface SentRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The body exactly as it would go on the wire; undefined for a GET. */
  readonly body: string | undefined;
}

/**
 * Stands in for WsveltService. Records every request as it would be sent and answers each with the next
 * outcome queued for its path. A request with nothing queued waits until a test queues one, so a screen
 * can be looked at while its request is under way.
 */
@Injectable()
export class FakeBackend extends WsveltService {
  readonly requests: SentRequest[] = [];
  private readonly queued = new Map<string, RawOutcome[]>();
  private readonly waiting: { readonly path: string; readonly resolve: (outcome: RawOutcome) => void }[] = [];

  /** Answers the next request of `path` with this envelope as a JSON body, status 200 unless given. */
  reply(path: string, envelope: unknown, status = 200): void {
    this.answer(path, { kind: 'reply', status, body: JSON.stringify(envelope) });
  }

  /** Answers the next request of `path` with any outcome: a raw body, a network failure, a time-out. */
  answer(path: string, outcome: RawOutcome): void {
    const index = this.waiting.findIndex((waiter) => waiter.path === path);
    if (index >= 0) this.waiting.splice(index, 1)[0].resolve(outcome);
    else this.queued.set(path, [...(this.queued.get(path) ?? []), outcome]);
  }

  /** Paths of the requests still waiting for an answer, in the order they were sent. */
  get pending(): string[] {
    return this.waiting.map((waiter) => waiter.path);
  }

  override consultar(path: string, body: RequestBody): Promise<RawOutcome> {
    return this.receive({ method: 'POST', path, body: requestBodyText(body) });
  }

  override consultarGet(path: string): Promise<RawOutcome> {
    return this.receive({ method: 'GET', path, body: undefined });
  }

  private receive(request: SentRequest): Promise<RawOutcome> {
    this.requests.push(request);
    const next = this.queued.get(request.path)?.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push({ path: request.path, resolve }));
  }
}

/** Replaces the backend client with a FakeBackend; reach it with TestBed.inject(FakeBackend). */
export function provideFakeBackend(): Provider[] {
  return [FakeBackend, { provide: WsveltService, useExisting: FakeBackend }];
}
