/*
 * Pins down the rules of a dial field as plain input and output pairs: which texts may be dialled,
 * how a number loses its domain, and where the caret lands after an edit. The phone grammar is
 * passed in as an argument, so the validation results hold for the small pattern defined below.
 * Held backspace runs on fake timers against a field whose callback deletes one character per
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BackspaceRepeater,
  INCORRECT_PHONE_NUMBER,
  UNDEFINED_CALLEE,
  cleanDialInput,
  deleteAtCaret,
  dialInputProblem,
  insertAtCaret,
  isSmallDialText,
  longPressEdit,
  numberWithoutDomain,
} from './dialpadRules';

// A stand-in for the phone-number grammar: digits, blanks and one leading plus.
const validPhone = (n: string) => /^\+?[\d ]+$/.test(n);

describe('dial input validation and the domain rule', () => {
  it.each([
    ['', UNDEFINED_CALLEE],
    ['12 34', null],
    ['ab cd', INCORRECT_PHONE_NUMBER],
    ['@1234', INCORRECT_PHONE_NUMBER],
    ['a'.repeat(31), null],
    ['a'.repeat(32), INCORRECT_PHONE_NUMBER],
    ['a'.repeat(31) + ';x=1', null],
    ['12/34', INCORRECT_PHONE_NUMBER],
    ['12\\34', INCORRECT_PHONE_NUMBER],
    ['50%', INCORRECT_PHONE_NUMBER],
    ['1,2', INCORRECT_PHONE_NUMBER],
    ['sip:bob', INCORRECT_PHONE_NUMBER],
    ['why?', INCORRECT_PHONE_NUMBER],
    [';1234', INCORRECT_PHONE_NUMBER],
    ['1234;', INCORRECT_PHONE_NUMBER],
    ['bob@example.com', null],
  ])('%j -> %s', (input, problem) => {
    // The 31 letters pass although the pattern above rejects letters, and 32 fail. With ";x=1"
    // added the text has 35 characters and still passes, so the limit is not on the whole text.
    expect(dialInputProblem(input, validPhone)).toBe(problem);
  });

  it.each([
    ['1234@example.com', '1234'],
    ['+4420', '+4420'],
    ['bob@example.com', 'bob@example.com'],
    ['*25', '*25'],
    ['12-34', '1234'],
    ['1_2', '12'],
    ['@example.com', null],
    ['1.5e3', '1.5e3'],
    ['0x1f', '0x1f'],
    ['1.2.3', '1.2.3'],
  ])('domain rule %j -> %j', (input, out) => {
    // "1.5e3" and "0x1f" must come back unchanged: a conversion through Number would make them
    // 1500 and 31.
    expect(numberWithoutDomain(input)).toBe(out);
  });

  it('cleaning keeps only dialable characters, so "12 34" dials 1234', () => {
    expect(cleanDialInput('  12 34 ')).toBe('1234');
    expect(cleanDialInput('a(b)c_d-e!')).toBe('abc_d-e');
  });
});

describe('caret editing', () => {
  it('inserts at the caret of the trimmed text and leaves the caret at the end', () => {
    // Caret 2 counts in the trimmed "1234", giving "12" + "9" + "34"; in the untrimmed text the
    // result would be "19234".
    expect(insertAtCaret(' 1234 ', 2, '9')).toEqual({ text: '12934', caret: 5 });
    expect(insertAtCaret('', 0, '5')).toEqual({ text: '5', caret: 1 });
  });

  it('deletes before the caret, or the selection, and nothing at the start', () => {
    expect(deleteAtCaret('1234', 4, 4)).toEqual({ text: '123', caret: 3 });
    expect(deleteAtCaret('1234', 2, 2)).toEqual({ text: '134', caret: 1 });
    expect(deleteAtCaret('1234', 1, 3)).toEqual({ text: '14', caret: 1 });
    expect(deleteAtCaret('1234', 0, 0)).toBeNull();
  });

  it('a long press on 0 turns the typed 0 into +; other keys do nothing', () => {
    expect(longPressEdit('0', '0', 1)?.text).toBe('+');
    expect(longPressEdit('0', '120', 3)?.text).toBe('12+');
    expect(longPressEdit('5', '5', 1)).toBeNull();
  });

  it('switches to the small font at 15 characters, not 14', () => {
    expect(isSmallDialText('1'.repeat(14))).toBe(false);
    expect(isSmallDialText('1'.repeat(15))).toBe(true);
  });
});

describe('held backspace', () => {
  afterEach(() => vi.useRealTimers());

  function field(start: string) {
    const state = { text: start };
    const repeater = new BackspaceRepeater(() => {
      state.text = state.text.slice(0, -1);
      // False once the text is empty; this is how the repeater learns that nothing is left to
      // delete.
      return state.text.length > 0;
    });
    return { state, repeater };
  }

  it('deletes at once, again 700 ms after the press, then every 200 ms until empty', () => {
    vi.useFakeTimers();
    const { state, repeater } = field('12345');
    repeater.press();
    expect(state.text).toBe('1234');
    vi.advanceTimersByTime(699);
    expect(state.text).toBe('1234');
    vi.advanceTimersByTime(1);
    expect(state.text).toBe('123');
    vi.advanceTimersByTime(200);
    expect(state.text).toBe('12');
    // Two repeats fit in 400 ms: the first leaves "1", the second empties the field, after which
    // no timer may remain.
    vi.advanceTimersByTime(400);
    expect(state.text).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at release, and a new press never runs two repetitions', () => {
    vi.useFakeTimers();
    const { state, repeater } = field('1234567890');
    repeater.press();
    vi.advanceTimersByTime(600);
    repeater.press();
    expect(state.text).toBe('12345678');
    // A timer surviving from the first press would fire 100 ms into this step and delete more than
    // the one character expected.
    vi.advanceTimersByTime(700);
    expect(state.text).toBe('1234567');
    repeater.release();
    vi.advanceTimersByTime(2000);
    expect(state.text).toBe('1234567');
  });
});
