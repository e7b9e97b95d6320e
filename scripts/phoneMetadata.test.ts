/*
 * Shows that dropping the formatting rules changes no parsing result. Example numbers, near misses
 * and generated digit runs are read once with the slim metadata and once with the full one, and
 * the two readings must agree.
 */
import { describe, expect, it } from 'vitest';
import { parsePhoneNumberFromString, type MetadataJson } from 'libphonenumber-js/core';
import full from 'libphonenumber-js/metadata.max.json';
import examples from 'libphonenumber-js/examples.mobile.json';
import { phoneMetadataWithoutFormats } from './phoneMetadata.mjs';

/**
 * Gives undefined for text that does not parse, so a number only one metadata set can parse also
 * counts as a difference.
 */
const reading = (text: string, metadata: MetadataJson) => {
  const parsed = parsePhoneNumberFromString(text, metadata);
  return (
    parsed && [
      parsed.isValid(),
      parsed.number,
      parsed.nationalNumber,
      parsed.countryCallingCode,
      parsed.country,
    ]
  );
};

describe('the phone-number metadata of the app bundle', () => {
  const slim = phoneMetadataWithoutFormats() as MetadataJson;

  it('is smaller than the full metadata', () => {
    expect(JSON.stringify(slim).length).toBeLessThan(JSON.stringify(full).length * 0.8);
  });

  it('reads every number as the full metadata does: valid numbers of each country and near misses', () => {
    const texts: string[] = [];
    for (const [country, national] of Object.entries(examples as Record<string, string>)) {
      const code = (full.countries as Record<string, [string]>)[country][0];
      texts.push(
        `+${code}${national}`,
        `+${code}0${national}`,
        `00${code}${national}`,
        `+${code}${national}9`,
      );
    }
    // Digit runs behind every calling code, from a fixed sequence.
    const codes = Object.keys((full as MetadataJson).country_calling_codes);
    let seed = 7;
    // The mask keeps seed between 0 and 2^31 - 1, so next(k) lies in 0 to k - 1. The fixed start
    // makes every run test the same numbers.
    const next = (k: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed % k);
    for (let i = 0; i < 20000; i++) {
      let digits = '';
      // The length is drawn once, 4 to 15 digits.
      for (let n = 4 + next(12); n > 0; n--) digits += next(10);
      texts.push(`+${codes[next(codes.length)]}${digits}`);
    }
    const differ = texts.filter(
      (t) => JSON.stringify(reading(t, slim)) !== JSON.stringify(reading(t, full as MetadataJson)),
    );
    expect(differ).toEqual([]);
    // Guards against an empty proof: two sets that rejected everything would agree too.
    expect(texts.filter((t) => reading(t, full as MetadataJson)?.[0]).length).toBeGreaterThan(500);
    // About 42 000 readings: a second or two of work alone, several seconds on a busy machine.
  }, 30_000);
});
