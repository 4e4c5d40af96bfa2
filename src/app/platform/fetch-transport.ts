import { Injectable } from '@angular/core';
import { claimPageRequest } from './page-request';
import { BackendTransport, RawOutcome, TransportRequest } from './backend-transport';

/**
 * The browser's (and the phone web view's) fetch: the one place where the app reaches the network. The
 * first request takes over the one the page sent ahead of the app's code when it is the same request.
 */
@Injectable()
export class FetchTransport extends BackendTransport {
  /** The body is read under the same signal as the status line. */
  async send(request: TransportRequest, signal: AbortSignal): Promise<RawOutcome> {
    const early = claimPageRequest(request);
    if (early) return early;
    try {
      const { method, baseUrl, path, headers, body } = request;
      const response = await fetch(baseUrl + path, { method, headers, body, signal });
      return { kind: 'reply', status: response.status, body: await response.text() };
    } catch (error) {
      return { kind: 'no-reply', cause: 'network', error };
    }
  }
}
