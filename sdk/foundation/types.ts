// The action record that every dispatch of both SDK objects carries.

export interface SdkActionMeta {
  /** Pairs a request with its answer. */
  requestId?: string | number;
  requestURL?: string;
  /** The payload holds a credential: never print it. */
  isSensitive?: boolean;
  /** The payload may be printed by the action log. */
  isSafe?: boolean;
  /** The back end the action concerns ("uc", "ostrel", "cpaas"). */
  platform?: string;
  /** A deferred promise the handling task settles. */
  deferred?: { resolve(value?: unknown): void; reject(reason?: unknown): void };
  channel?: string;
  [key: string]: unknown;
}

export interface SdkAction<P = any> {
  type: string;
  payload?: P;
  /**
   * True when the action reports a failure. Reducers treat only `true` as a failure: the
   * connector's request answers carry other values here.
   */
  error?: unknown;
  meta?: SdkActionMeta;
}
