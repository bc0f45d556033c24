// What `HttpClient` fails with. Every failure is an Error of these classes, so a caller can
// tell a refused status from a broken connection or an unreadable answer without parsing text.

/** Base class of every failure of `HttpClient`. */
export class HttpClientError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    // Set by hand: not every JavaScript engine we ship on takes the cause option.
    if (options && 'cause' in options) this.cause = options.cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
  // Spelled out: class names do not survive minification.
  override name = 'HttpClientError';
}

/** The service answered with a status outside 200..299. */
export class HttpStatusError extends HttpClientError {
  override name = 'HttpStatusError';
  readonly status: number;
  constructor(status: number) {
    super('Http status error [' + status + ']');
    this.status = status;
  }
}

/** The exchange could not be made or broke off: refused, unreachable, closed mid-answer. */
export class HttpNetworkError extends HttpClientError {
  override name = 'HttpNetworkError';
}

/** The caller abandoned the exchange through its abort signal; nothing of the answer is used. */
export class HttpCancelledError extends HttpClientError {
  override name = 'HttpCancelledError';
}

/** An answer arrived but breaks the rules: too large, malformed content type, invalid JSON. */
export class HttpAnswerError extends HttpClientError {
  override name = 'HttpAnswerError';
}
