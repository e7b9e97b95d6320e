// Pure rules of the dialpad: the key table, caret insertion and deletion, input cleaning,
// validation, the domain rule, and the backspace repetition (one delay plus one repeating timer).

/** Keys in display order, three to a row, with the letters printed under the digit. */
export const DIALPAD_KEYS: ReadonlyArray<{ key: string; letters: string }> = [
  { key: '1', letters: ' ' },
  { key: '2', letters: 'ABC' },
  { key: '3', letters: 'DEF' },
  { key: '4', letters: 'GHI' },
  { key: '5', letters: 'JKL' },
  { key: '6', letters: 'MNO' },
  { key: '7', letters: 'PQRS' },
  { key: '8', letters: 'TUV' },
  { key: '9', letters: 'WXYZ' },
  { key: '*', letters: '' },
  { key: '0', letters: '+' },
  { key: '#', letters: '' },
];

export const INCORRECT_PHONE_NUMBER = 'CALL.INFO.INCORRECT_PHONE_NUMBER';
/** An empty field: the field's own words say what to do (the notice would read nothing else). */
export const UNDEFINED_CALLEE = 'DIALPAD.PLACEHOLDER';
/** The field switches to the smaller font from this length on. */
export const SMALL_TEXT_LENGTH = 15;
export const BACKSPACE_REPEAT_DELAY_MS = 500;
export const BACKSPACE_REPEAT_EVERY_MS = 200;

export interface FieldEdit {
  text: string;
  caret: number;
}

/** Inserts `insert` at the caret of the trimmed text; the caret then stands at the end. */
export function insertAtCaret(text: string, caret: number, insert: string): FieldEdit {
  const trimmed = text.trim();
  const at = Math.max(0, Math.min(caret, trimmed.length));
  const result = trimmed.slice(0, at) + insert + trimmed.slice(at);
  return { text: result, caret: result.length };
}

/**
 * Removes the character before the caret, or the selection when there is one.
 * Returns null when both selection ends are at the start (nothing to delete).
 */
export function deleteAtCaret(text: string, selStart: number, selEnd: number): FieldEdit | null {
  const start = Math.min(selStart, selEnd);
  const end = Math.max(selStart, selEnd);
  if (start <= 0 && end <= 0) return null;
  if (start === end) return { text: text.slice(0, start - 1) + text.slice(start), caret: start - 1 };
  return { text: text.slice(0, start) + text.slice(end), caret: start };
}

/** The long press of a key: only '0' acts, replacing the "0" its touch entered by "+". */
export function longPressEdit(key: string, text: string, caret: number): FieldEdit | null {
  if (key !== '0') return null;
  const deleted = deleteAtCaret(text, caret, caret) ?? { text, caret };
  return insertAtCaret(deleted.text, deleted.caret, '+');
}

export function isSmallDialText(text: string): boolean {
  return text.length >= SMALL_TEXT_LENGTH;
}

/** The characters a call from the field keeps, after trimming. */
export function cleanDialInput(text: string): string {
  return text.trim().replace(/[^A-Za-z0-9.+@*#_-]/g, '');
}

/**
 * Validation of a callee; the first failing rule wins. Returns the message to show,
 * or null when the input is valid.
 */
export function dialInputProblem(input: string, isPhoneNumberValid: (n: string) => boolean): string | null {
  if (!input) return UNDEFINED_CALLEE;
  if (/\s/.test(input) && !isPhoneNumberValid(input)) return INCORRECT_PHONE_NUMBER;
  if (input.startsWith('@')) return INCORRECT_PHONE_NUMBER;
  if (input.split(';')[0].length >= 32) return INCORRECT_PHONE_NUMBER;
  if (/[/\\%,?:]/.test(input)) return INCORRECT_PHONE_NUMBER;
  if (input.startsWith(';') || input.endsWith(';')) return INCORRECT_PHONE_NUMBER;
  return null;
}

// Numeric reading of a cleaned text: the empty text, a decimal with an optional exponent,
// a base-16 form, and Infinity; a leading plus is allowed on the decimal and Infinity forms.
const NUMERIC = /^(?:|\+?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?|0x[0-9a-f]+|\+?Infinity)$/i;

function keepDialChars(text: string): string {
  return text.replace(/[^A-Za-z0-9.+@*#]/g, '');
}

/** Keeps numbers short (no domain, no separators) and leaves names whole; null for a leading at-sign. */
export function numberWithoutDomain(text: string): string | null {
  if (text.startsWith('@')) return null;
  let cleaned = text;
  const at = text.indexOf('@');
  if (at > 0) cleaned = keepDialChars(text).split('@')[0];
  cleaned = keepDialChars(cleaned);
  return NUMERIC.test(cleaned) ? cleaned : text;
}

export interface RepeatTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The held backspace: deletes once at press, then every 200 ms from 700 ms after the press,
 * until release or until `deleteOne` reports the field empty. A press cancels any earlier run.
 */
export class BackspaceRepeater {
  private delay: unknown = null;
  private repeat: unknown = null;

  constructor(
    private readonly deleteOne: () => boolean,
    private readonly timers: RepeatTimers = globalThis as unknown as RepeatTimers,
  ) {}

  press(): void {
    this.release();
    if (!this.deleteOne()) return;
    this.delay = this.timers.setTimeout(() => {
      this.delay = null;
      this.repeat = this.timers.setInterval(() => {
        if (!this.deleteOne()) this.release();
      }, BACKSPACE_REPEAT_EVERY_MS);
    }, BACKSPACE_REPEAT_DELAY_MS);
  }

  release(): void {
    if (this.delay !== null) this.timers.clearTimeout(this.delay);
    if (this.repeat !== null) this.timers.clearInterval(this.repeat);
    this.delay = null;
    this.repeat = null;
  }
}
