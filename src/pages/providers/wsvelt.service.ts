import { Injectable, inject } from '@angular/core';
import { type RequestBody, requestBodyText } from './backend/envelope';
import { BackendTransport, type RawOutcome } from '../../app/platform/backend-transport';
import { UtilService } from './util.service';

/**
 * The one way to the department's backend: one request per call, no retry, no cache, no queue. A reply
 * later than the time-out is dropped, because the time-out has already been delivered in its place.
 */
@Injectable({ providedIn: 'root' })
export class WsveltService {
  readonly rstTimeout = 30000;
  private readonly util = inject(UtilService);
  private readonly transport = inject(BackendTransport);

  consultar(path: string, body: RequestBody): Promise<RawOutcome> {
    return this.send(path, 'POST', requestBodyText(body));
  }

  consultarGet(path: string): Promise<RawOutcome> {
    return this.send(path, 'GET');
  }

  private async send(path: string, method: 'GET' | 'POST', body?: string): Promise<RawOutcome> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<RawOutcome>((resolve) => {
      timer = setTimeout(() => {
        resolve({ kind: 'no-reply', cause: 'timeout' });
        abort.abort();
      }, this.rstTimeout);
    });
    const request = this.transport.send(
      {
        method,
        baseUrl: this.util.obterHostDaApi(),
        path,
        headers: { 'Content-Type': 'application/json' },
        body,
      },
      abort.signal,
    );
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
