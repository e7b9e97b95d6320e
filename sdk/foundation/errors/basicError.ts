// The error record of the SDK: carried in failed actions and error events, never thrown at the app.

export interface BasicErrorOptions {
  message?: unknown;
  code?: string;
  /** The service gave no usable answer (see `unanswered`). */
  unanswered?: boolean;
}

export class BasicError {
  readonly name = 'BasicError';
  code: string;
  message: string;
  /**
   * Set when the service gave no usable answer (none at all, a failing or busy service, an answer
   * that cannot be read): the failure says nothing of the request itself, and the same request
   * may succeed later.
   */
  unanswered?: true;

  constructor({ message, code, unanswered }: BasicErrorOptions = {}) {
    this.code = code ? code : 'NO_CODE';
    const text = message === undefined || message === null ? '' : String(message);
    this.message = text ? text : 'An error occurred.';
    if (unanswered) this.unanswered = true;
  }
}
