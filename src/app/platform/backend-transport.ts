/** One HTTP request to the backend, ready for the wire. */
export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  /** The backend's base address, absolute and ending with "/". */
  readonly baseUrl: string;
  /** The operation's path, sent right after the base address. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Undefined for a GET. */
  readonly body: string | undefined;
}

/** What came back from one request, before anything is read from it. */
export type RawOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly body: string }
  | { readonly kind: 'no-reply'; readonly cause: 'network' | 'timeout'; readonly error?: unknown };

/**
 * The wire under WsveltService: sends one request and delivers the status and the whole body, or no
 * reply. Never rejects; gives up when the signal aborts (the time-out lives with the caller).
 */
export abstract class BackendTransport {
  abstract send(request: TransportRequest, signal: AbortSignal): Promise<RawOutcome>;
}
