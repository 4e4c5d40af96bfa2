/*
 * Builds one record per HTTP request from a page's DevTools events, keyed by CDP request id. The
 * send event creates the record; the response, data and end events look it up and fill it in, and
 * are ignored when there is none. Recorded events also refresh a shared activity time, which the
 * settling wait polls together with the records still open.
 */
import type { CDPSession } from '@playwright/test';

export interface RequestRecord {
  readonly url: string;
  readonly method: string;
  readonly resourceType: string;
  /** CDP monotonic clock, seconds. */
  readonly sentAt: number;
  /**
   * Null while the request is in flight; both finishing and failing set it.
   */
  endedAt: number | null;
  status: number | null;
  /** Bytes on the wire, headers included (Network.loadingFinished encodedDataLength). */
  wireBytes: number;
  headerBytes: number;
  /** Body bytes after decoding. */
  decodedBytes: number;
  encoding: string;
  failed: string | null;
}

const onLoopback = (url: string): boolean => {
  try {
    // A URL that does not parse counts as off loopback.
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);
  } catch {
    return false;
  }
};

/** Every HTTP request of one page, as its DevTools session sees them. */
export class NetworkLog {
  readonly requests = new Map<string, RequestRecord>();
  /**
   * Starts at construction, so a page that sends nothing settles `quietMs` after that.
   */
  private lastActivity = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      // A redirect reuses its request id, so the record keeps the first hop's URL and send time,
      // while the status comes from the final response.
      if (!/^https?:/.test(event.request.url) || this.requests.has(event.requestId)) return;
      this.touch();
      this.requests.set(event.requestId, {
        url: event.request.url,
        method: event.request.method,
        resourceType: event.type ?? 'Other',
        sentAt: event.timestamp,
        endedAt: null,
        status: null,
        wireBytes: 0,
        headerBytes: 0,
        decodedBytes: 0,
        encoding: 'identity',
        failed: null,
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const record = this.requests.get(event.requestId);
      if (!record) return;
      this.touch();
      record.status = event.response.status;
      record.headerBytes = event.response.encodedDataLength;
      const header = Object.entries(event.response.headers).find(
        ([name]) => name.toLowerCase() === 'content-encoding',
      );
      record.encoding = header?.[1] ?? 'identity';
    });
    cdp.on('Network.dataReceived', (event) => {
      const record = this.requests.get(event.requestId);
      if (!record) return;
      this.touch();
      record.decodedBytes += event.dataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const record = this.requests.get(event.requestId);
      if (!record) return;
      this.touch();
      record.endedAt = event.timestamp;
      record.wireBytes = event.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (event) => {
      const record = this.requests.get(event.requestId);
      if (!record) return;
      this.touch();
      record.endedAt = event.timestamp;
      // A failed request ends too, or `settle` would wait for it until the limit; its `wireBytes`
      // stays 0.
      record.failed = event.errorText;
    });
  }

  private touch(): void {
    this.lastActivity = Date.now();
  }

  all(): RequestRecord[] {
    return [...this.requests.values()];
  }

  offLoopback(): RequestRecord[] {
    return this.all().filter((record) => !onLoopback(record.url));
  }

  /** The navigation's own request: its send time stands in for the page's time origin. */
  documentSentAt(): number | null {
    // The map keeps insertion order, so a later iframe document does not displace the first.
    return this.all().find((record) => record.resourceType === 'Document')?.sentAt ?? null;
  }

  /** Resolves once no request has been in flight for `quietMs`, or after `limitMs` whatever the traffic. */
  async settle(quietMs: number, limitMs: number): Promise<boolean> {
    const deadline = Date.now() + limitMs;
    while (Date.now() < deadline) {
      const inFlight = this.all().some((record) => record.endedAt === null);
      // With `quietMs` 500 and the last event at 1200 ms, the first poll from 1700 ms on returns
      // true.
      if (!inFlight && Date.now() - this.lastActivity >= quietMs) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }
}
