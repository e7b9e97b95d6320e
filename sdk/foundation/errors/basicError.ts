// The error record of the SDK: carried in failed actions and error events, never thrown at the app.

export interface BasicErrorOptions {
  message?: unknown;
  code?: string;
}

export class BasicError {
  readonly name = 'BasicError';
  code: string;
  message: string;

  constructor({ message, code }: BasicErrorOptions = {}) {
    this.code = code ? code : 'NO_CODE';
    const text = message === undefined || message === null ? '' : String(message);
    this.message = text ? text : 'An error occurred.';
  }
}
