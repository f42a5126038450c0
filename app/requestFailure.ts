// The failure the request functions throw: how a request to the rental server did not succeed. Apart from
// its wording, so the first script, which asks the server whether a file is gone, carries no sentences.

export type FailureKind = 'timeout' | 'network' | 'offline' | 'status' | 'malformed';

/** How a request ended when it did not succeed. */
export class RequestFailure extends Error {
  readonly kind: FailureKind;
  readonly status: number | undefined;
  /** The server's own reason, as plain text, when it gave one. */
  readonly serverMessage: string | undefined;
  /** How long the server asked to be left alone (its Retry-After), in seconds, when it said. */
  readonly retryAfterSeconds: number | undefined;

  constructor(kind: FailureKind, status?: number, serverMessage?: string, retryAfterSeconds?: number) {
    super(status ? `${kind} ${status}` : kind);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.status = status;
    this.serverMessage = serverMessage;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
