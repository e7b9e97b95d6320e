// The phone-number parser with its metadata: the largest part of the number rules, loaded on its
// own (phoneParserLoader.ts) rather than with the application's start.
import { parsePhoneNumberFromString } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/metadata.max.json';

/** The parser's reading of an international text, when it is a valid number. */
export function parseValid(text: string) {
  try {
    const parsed = parsePhoneNumberFromString(text, metadata);
    return parsed && parsed.isValid() ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export type ParseValid = typeof parseValid;
