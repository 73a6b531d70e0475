/**
 * The one kind of failure of a service request, and of saving the sign-in;
 * its message can be shown as is. A module of its own so that the token and
 * the requests, which both fail with it, need not import each other.
 */
export class RequestError extends Error {
  override name = 'RequestError';
  /** The answer's HTTP status; none when no answer came or storage failed. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}
