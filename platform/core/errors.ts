// Platform errors: every failure the platform interface reports as its own carries a numeric code
// of ERROR_CODES, the fixed reason text of that code and a message joining code, reason and detail.

export const ERROR_CODES = {
  NOT_SUPPORTED: 1000,
  CONTENT_CLIENT_SYNC: 2000,
  CONTENT_CUSTOM_SYNC: 2001,
  CONTENT_APP_PREFERENCES: 2003,
  CONTENT_ERR: 2010,
  CONTENT_INVALID_URL_ERR: 2011,
  CONTENT_CONNECTION_ERR: 2012,
  CONTENT_UNZIP_ERR: 2013,
  CONTENT_CLIENT_SRC_INVALID: 2014,
  CONTENT_CUSTOM_SRC_INVALID: 2015,
  PERMISSION_ERR: 3000,
  AUDIO_MODE_ERROR: 4000,
  INVALID_PARAMETER: 5000,
  QVT_ERROR: 6000,
  FILE_ERROR: 7000,
  SSO_ERROR: 8000,
  SSO_USER_AUTH: 8001,
  SSO_USER_LOCKED: 8002,
  SSO_USER_STILL_LOCKED: 8003,
  SSO_TOKEN_AUTH: 8004,
  SSO_ACCOUNT_DELETED: 8005,
  SSO_NOT_FOUND: 8006,
  SSO_TOKEN_NOT_RECEIVED: 8007,
  SSO_UNKNOWN: 8008,
  SSO_TOKEN_STORE: 8009,
  SSO_SERVER_ERROR: 8010,
  SSO_CLIENT_ERROR: 8011,
  SSO_INVALID_SIGNATURE: 8012,
  SSO_USER_NOT_FOUND: 8013,
  SSO_INVALID_TOKEN: 8014,
  ACCOUNT_CHANGED: 8015,
  HID_ERROR: 9000,
  HID_INSTANCE: 9001,
  HID_REGISTRATION: 9002,
  HID_OPERATION: 9003,
  HID_NOT_SUPPORT: 9004,
  HID_UNSUPPORTED_DEVICE: 9005,
} as const;

/**
 * Union of the literal numbers above, made possible by `as const`; a number outside the table
 * doesn't compile as an ErrorCode.
 */
export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

/**
 * The Record type demands a text for every ErrorCode, so a code added without one is a compile
 * error.
 */
export const ERROR_REASON_TEXTS: Readonly<Record<ErrorCode, string>> = {
  1000: 'Not supported',
  2000: 'Client sync error',
  2001: 'Configuration sync error',
  2003: 'Application preferences error',
  2010: 'Content error',
  2011: 'Invalid content url',
  2012: 'Cannot access to content',
  2013: 'Cannot download content',
  2014: 'Client source is invalid',
  2015: 'Custom source is invalid',
  3000: 'Permission error',
  4000: 'Audio mode error',
  5000: 'Invalid parameter error',
  6000: 'QVT error',
  7000: 'File operation error',
  8000: 'SSO ERROR',
  8001: 'Incorrect user name and/ or password',
  8002: 'User has been locked',
  8003: 'User is still locked',
  8004: 'Token is not authorized',
  8005: 'Account deleted',
  8006: 'Data not found',
  8007: 'Token not received',
  8008: 'Unkown error',
  8009: 'Token Store',
  8010: 'Server error',
  8011: 'Client error',
  8012: 'Token signature invalid',
  8013: 'User not found',
  8014: 'Invalid Token',
  8015: 'Account owner has changed',
  9000: 'HID Error',
  9001: 'Instance error',
  9002: 'Device registration/unregistration error',
  9003: 'Operation error',
  9004: 'Not support error',
  9005: 'Unsupported device',
};

/**
 * Base of the coded errors: subclasses choose the code and this constructor derives text and
 * message from it, so callers can test `instanceof CpiError` and then read `errorCode`.
 */
export class CpiError extends Error {
  readonly errorCode: ErrorCode;
  readonly reasonText: string;

  constructor(code: ErrorCode, detail?: unknown) {
    const reasonText = ERROR_REASON_TEXTS[code];
    // Without a detail the message still ends in the separator, as in "[1000] Not supported : ".
    // Other details go through String, so null reads "null".
    super(`[${code}] ${reasonText} : ${detail === undefined ? '' : String(detail)}`);
    // Subclasses set their own name after super() returns, because this line has already written
    // 'CpiError'.
    this.name = 'CpiError';
    this.errorCode = code;
    this.reasonText = reasonText;
  }
}

export class NotSupportedError extends CpiError {
  constructor(detail?: unknown) {
    super(ERROR_CODES.NOT_SUPPORTED, detail);
    this.name = 'NotSupportedError';
  }
}

export class PermissionError extends CpiError {
  constructor(detail?: unknown) {
    super(ERROR_CODES.PERMISSION_ERR, detail);
    this.name = 'PermissionError';
  }
}

/** Code 4000; also the failure of the file service and the log file. */
export class AudioModeError extends CpiError {
  constructor(detail?: unknown) {
    super(ERROR_CODES.AUDIO_MODE_ERROR, detail);
    this.name = 'AudioModeError';
  }
}

export class InvalidParameterError extends CpiError {
  constructor(detail?: unknown) {
    super(ERROR_CODES.INVALID_PARAMETER, detail);
    this.name = 'InvalidParameterError';
  }
}

export class QVTError extends CpiError {
  /**
   * `declare` emits no field, so the property exists only when the constructor assigns it; a plain
   * field could create it with the value undefined.
   */
  declare readonly statusCode?: number;

  constructor(detail?: unknown, status?: number) {
    super(ERROR_CODES.QVT_ERROR, detail);
    this.name = 'QVTError';
    // Compares with undefined and not by truthiness, so a status of 0 or -1 is kept.
    if (status !== undefined) (this as { statusCode?: number }).statusCode = status;
  }
}

export class SsoError extends CpiError {
  declare readonly statusCode?: number;

  /**
   * The status comes third here, after the code, and doesn't influence it: new SsoError('x',
   * undefined, 401) still has code 8008.
   */
  constructor(detail?: unknown, code?: ErrorCode, status?: number) {
    super(code ?? ERROR_CODES.SSO_UNKNOWN, detail);
    this.name = 'SsoError';
    if (status !== undefined) (this as { statusCode?: number }).statusCode = status;
  }
}

/**
 * Rejects 0, negatives, NaN and numeric strings such as '422'; both gateway mappings turn these
 * into SSO_UNKNOWN.
 */
function isPositiveNumber(status: unknown): status is number {
  return typeof status === 'number' && status > 0;
}

interface DozBody {
  errorMessage?: { code?: unknown; type?: unknown };
}

/**
 * Consulted for status 422 only. Two entries give the same code as the fallback, SSO_USER_AUTH;
 * the other two tell a new lock from a continuing one.
 */
const DOZ_422_CODES: Record<string, ErrorCode> = {
  'CMN-0002': ERROR_CODES.SSO_USER_AUTH,
  'CURR.UA-0003': ERROR_CODES.SSO_USER_LOCKED,
  'CURR.UA-0004': ERROR_CODES.SSO_USER_AUTH,
  'CURR.UA-0005': ERROR_CODES.SSO_USER_STILL_LOCKED,
};

/**
 * Specific statuses are tested before the 4xx range; moved below it, 400, 401 and 422 would all
 * become SSO_CLIENT_ERROR.
 */
function dozCode(status: unknown, body: DozBody | undefined): ErrorCode {
  if (!isPositiveNumber(status)) return ERROR_CODES.SSO_UNKNOWN;
  if (status === 400) return ERROR_CODES.SSO_INVALID_TOKEN;
  if (status === 401) return ERROR_CODES.SSO_TOKEN_AUTH;
  if (status === 422) {
    const code = body?.errorMessage?.code;
    // A code that is missing, not a string or not in the table yields a falsy value and takes the
    // fallback; the listed codes are all non-zero, so `||` doesn't discard a match.
    return (typeof code === 'string' && DOZ_422_CODES[code]) || ERROR_CODES.SSO_USER_AUTH;
  }
  if (status >= 400 && status <= 499) return ERROR_CODES.SSO_CLIENT_ERROR;
  // Takes every positive status outside 400 to 499, so 302 gives 8010 just as 503 does.
  return ERROR_CODES.SSO_SERVER_ERROR;
}

/** A failed answer of the DOZ token gateway; the code follows from the status and the body. */
export class DOZResponseError extends CpiError {
  readonly statusCode?: number;

  constructor(text: string, status?: number, body?: unknown) {
    // An unparsed JSON string is not an object and is ignored, leaving the code to the status
    // alone.
    const parsed = body && typeof body === 'object' ? (body as DozBody) : undefined;
    // The gateway's type only extends the message; the choice of code doesn't use it.
    const detail = parsed?.errorMessage
      ? `${text} - Server Response: ${String(parsed.errorMessage.type)}`
      : text;
    super(dozCode(status, parsed), detail);
    this.name = 'DOZResponseError';
    // Assigned unconditionally, so unlike in QVTError the property exists even when the status is
    // undefined.
    this.statusCode = status;
  }
}

/**
 * Same scheme as dozCode but without a body, and with other special cases: 403 gives 8012 and 404
 * gives 8013, while 400, 401 and 422 are ordinary client errors.
 */
function ucaasCode(status: unknown): ErrorCode {
  if (!isPositiveNumber(status)) return ERROR_CODES.SSO_UNKNOWN;
  if (status === 403) return ERROR_CODES.SSO_INVALID_SIGNATURE;
  if (status === 404) return ERROR_CODES.SSO_USER_NOT_FOUND;
  if (status >= 400 && status <= 499) return ERROR_CODES.SSO_CLIENT_ERROR;
  return ERROR_CODES.SSO_SERVER_ERROR;
}

/** A failed answer of the UCaaS credential gateway. */
export class UCaaSResponseError extends CpiError {
  readonly statusCode?: number;

  constructor(detail: string, status?: number) {
    super(ucaasCode(status), detail);
    this.name = 'UCaaSResponseError';
    this.statusCode = status;
  }
}

/** A headset-control failure: its message is "HID: " and the text instead of the bracketed form. */
export class HIDError extends CpiError {
  readonly args: Record<string, unknown>;

  /**
   * The code is chosen by the caller and still selects `reasonText`: code 9002 gives "Device
   * registration/unregistration error" whatever the text says.
   */
  constructor(text: string, code: ErrorCode, args?: Record<string, unknown>) {
    super(code, text);
    this.name = 'HIDError';
    // Replaces the bracketed message that super() built, so the code is found in `errorCode` and
    // not in the message.
    this.message = `HID: ${text}`;
    // Defaults to an empty object, so readers can look up a member without checking `args` first.
    this.args = args ?? {};
  }
}

/**
 * The failure of an operation whose service slot is empty or whose service lacks the operation.
 * It is deliberately not a CpiError: it carries no platform error code.
 */
export class MissingServiceError extends Error {
  /**
   * An empty VibrationAPI slot gives "No service for vibrate (slot VibrationAPI)". handOn delivers
   * this as a rejected promise, not a throw.
   */
  constructor(operation: string, slot: string) {
    super(`No service for ${operation} (slot ${slot})`);
    this.name = 'MissingServiceError';
  }
}
