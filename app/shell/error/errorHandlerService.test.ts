/*
 * Runs `processErrorCode` against a logger whose five methods all push into one array, so the
 * tests can check the returned word together with the number and text of logged lines. Single
 * codes come first, then a sweep over all the SDK tables, then a repeated code.
 */
import { describe, expect, it } from 'vitest';
import { makeErrorHandlerService } from './errorHandlerService';
import { VELTO_ERROR_TABLES } from './veltoErrorConstants';

function setup() {
  const lines: string[] = [];
  const log = (l: string) => lines.push(l);
  // Sharing one sink means the count of one line also rules out an extra line at another level,
  // though it does not show which level was used.
  const service = makeErrorHandlerService({ log, info: log, debug: log, warn: log, error: log });
  return { service, lines };
}

describe('error-code mapping', () => {
  // An `undefined` text skips the comparison of the line. The last three rows are an unlisted
  // string, no code at all and an object, which share the fallback.
  it.each([
    ['authentication:1', 'INVALID_CREDENTIALS', 'Incorrect username or password'],
    ['call:2', 'GENERIC_ERROR', ' as part of attempting to start & stop local video'],
    ['callHistory:2', 'BAD_REQUEST', undefined],
    ['callHistory:3', 'NOT_FOUND', undefined],
    ['messaging:8', 'FETCH_MESSAGES_FAIL', 'when the conversation cannot be located in local state'],
    ['authentication:5', 'UNKNOWN_ERROR', 'An unidentified error message has been caught.'],
    ['nonsense:7', 'UNKNOWN_ERROR', 'An unidentified error message has been caught.'],
    [undefined, 'UNKNOWN_ERROR', 'An unidentified error message has been caught.'],
    [{ code: 'call:3' }, 'UNKNOWN_ERROR', 'An unidentified error message has been caught.'],
  ])('%s gives %s and logs one line', (code, selector, text) => {
    const { service, lines } = setup();
    expect(service.processErrorCode(code)).toBe(selector);
    expect(lines).toHaveLength(1);
    if (text !== undefined) expect(lines[0]).toBe(text);
  });

  it('gives every tabled code with an entry its member name, and the five without one the fallback', () => {
    const { service } = setup();
    // Adding an entry for one of these codes means taking it out of this list, or the sweep below
    // fails.
    const withoutEntry = [
      'authentication:5',
      'authentication:7',
      'authentication:8',
      'authentication:10',
      'authentication:12',
    ];
    for (const table of Object.values(VELTO_ERROR_TABLES))
      for (const [member, code] of Object.entries(table))
        expect(service.processErrorCode(code)).toBe(withoutEntry.includes(code) ? 'UNKNOWN_ERROR' : member);
  });

  it('logs again for a second call with the same failure', () => {
    const { service, lines } = setup();
    service.processErrorCode('call:3');
    service.processErrorCode('call:3');
    expect(lines).toHaveLength(2);
  });
});
