/*
 * Checks the connector's small pure helpers through the index module, so the re-exports are
 * exercised along with the functions. Nearly every case is a table row of input and expected
 * output, run without mocks or shared state. The rows concentrate on the edges: absent values,
 * text that is only partly a number, addresses with and without a path, and bodies that are not
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  convertDateToUTCTime,
  convertUTCEpochToDate,
  getErrorCodeFromResponseBody,
  getTokenFromObj,
  getTokenSource,
  isJSON,
  urlModify,
  urlPathAdd,
} from './index';

describe('connector helpers', () => {
  it.each([
    [0, 0],
    [undefined, undefined],
    [1, '19700101000000'],
    [1700000000000, '20231114221320'],
    ['1700000000000abc', '20231114221320'],
    ['soon', 'soon'],
  ])('convertDateToUTCTime(%j) gives %j', (input, output) => {
    // The value 1 is a single millisecond, lost when the text stops at whole seconds. parseInt
    // reads the leading digits of '1700000000000abc', while 'soon' yields NaN and comes back as
    // given.
    expect(convertDateToUTCTime(input)).toBe(output);
  });

  it.each([
    [1700000000, 1700000000000],
    [1.9, 1000],
    [-1.9, -1000],
  ])('convertUTCEpochToDate(%j) gives %j', (input, output) => {
    // Fractions are cut toward zero before the multiplication, so -1.9 becomes -1 and then -1000,
    // not -2000.
    expect(convertUTCEpochToDate(input)).toBe(output);
  });

  const portal = 'https://portal.example/api/rest/3.52/clients/';
  it.each([
    [portal, 'https://host.example', 'https://host.example/api/rest/3.52/clients/'],
    [portal, 'https://host.example/', 'https://host.example//api/rest/3.52/clients/'],
    [portal, 'https://host.example/own', 'https://host.example/own'],
    [portal, undefined, undefined],
    [undefined, 'https://host.example', 'https://host.example'],
  ])('urlPathAdd(%j, %j) gives %j', (p, base, out) => {
    // The path starts with its own slash and is joined to the base as text, so a base ending in
    // "/" yields a double slash.
    expect(urlPathAdd(p, base)).toBe(out);
  });

  it('urlPathAdd refuses an address that is not absolute', () => {
    // Both addresses must be present to reach the URL parsing that throws; with either one
    // missing, the base is returned unparsed.
    expect(() => urlPathAdd(portal, 'host.example')).toThrow();
  });

  it('urlModify appends a slash in place', () => {
    const list = ['https://a', 'https://b/'];
    expect(urlModify(list)).toBe(list);
    expect(list).toEqual(['https://a/', 'https://b/']);
  });

  it.each([
    ['{"error":{"code":204}}', 204],
    [{ error: { code: 'E1' } }, 'E1'],
    ['<html><body>Bad gateway</body></html>', null],
    ['null', null],
    ['[1]', null],
    [{ error: {} }, null],
    [{ error: { code: 0 } }, null],
    [undefined, null],
  ])('getErrorCodeFromResponseBody(%j) gives %j', (body, code) => {
    // A code of 0 counts as no code, and '[1]' parses to an object without an `error` member, so
    // both give null.
    expect(getErrorCodeFromResponseBody(body)).toBe(code);
  });

  it.each([
    ['{"a":1}', true],
    [5, true],
    ['<html>', false],
    [{ a: 1 }, false],
  ])('isJSON(%j) is %s', (value, result) => {
    // The value is turned into text first: 5 becomes "5", which parses, but an object becomes
    // "[object Object]", which does not.
    expect(isJSON(value)).toBe(result);
  });

  it('getTokenFromObj gives the first matching token', () => {
    const tokens = [
      { type: 'REFRESH', source: 'YARV', token: 'r' },
      { type: 'ACCESS', source: 'YARV', token: 'first' },
      { type: 'ACCESS', source: 'YARV', token: 'second' },
    ];
    expect(getTokenFromObj(tokens, 'ACCESS', 'YARV')).toBe('first');
    expect(getTokenFromObj(tokens, 'ACCESS', 'DOZ')).toBeUndefined();
    expect(getTokenFromObj('nope', 'ACCESS', 'YARV')).toBeUndefined();
  });

  it.each([
    ['yarv', 'YARV'],
    ['sso', 'KEYCLOAK'],
    ['doz', 'DOZ'],
    ['other', undefined],
  ])('getTokenSource of login mode %s gives %s', (loginMode, source) => {
    expect(getTokenSource({ loginMode })).toBe(source);
  });
});
