/*
 * Runs the shared value, query, path, service and action helpers, together with BasicError, mostly
 * through tables that pair an input with its expected result. The rows are the contract: they fix
 * what happens to absent, null, empty and mismatched values, so a changed row means changed
 * behaviour for callers. Beyond results, several tests check identity and ownership: which values
 * a helper must copy, which it must hand on as the same object, and that its arguments stay
 * untouched. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BasicError } from '../errors';
import { runInNewContext } from 'node:vm';
import {
  defer,
  isNonArrayObject,
  isPlainObject,
  isSet,
  mergeValues,
  normalizeServices,
  passwordHider,
  pathSegment,
  removePayloads,
  toQueryString,
  withQuery,
} from './index';

describe('mergeValues', () => {
  // Records merge key by key, but a list replaces the earlier list whole: [1, 2, 3] under [9]
  // gives [9], not [9, 2, 3]. A later null overwrites, while a later undefined keeps the earlier
  // value. Where the kinds differ, record against list, the later one wins.
  it.each([
    [{ a: [1, 2, 3] }, { a: [9] }, { a: [9] }],
    [{ a: { b: 1 } }, { a: { c: 2 } }, { a: { b: 1, c: 2 } }],
    [{ a: 1 }, { a: null }, { a: null }],
    [{ a: 1 }, { a: undefined }, { a: 1 }],
    [{ a: { b: 1 } }, { a: [1] }, { a: [1] }],
    [{ a: [1] }, { a: { b: 1 } }, { a: { b: 1 } }],
    [{ service: ['call', 'IM', 'Presence'] }, { service: ['call'] }, { service: ['call'] }],
    [{ a: 1 }, undefined, { a: 1 }],
  ])('%j over %j gives %j', (first, later, merged) => {
    expect(mergeValues(first, later)).toEqual(merged);
  });

  it('changes no argument and shares no record or list with them', () => {
    const a = { x: { y: [1, { z: 1 }] }, keep: 1 };
    const b = { x: { w: { v: 2 } } };
    // The text snapshot is taken before the merge, so the writes below would show up in it if
    // `out` shared a nested value. They reach a record inside a list that only `a` has, and a
    // record that only `b` has.
    const before = JSON.stringify([a, b]);
    const out = mergeValues(a, b);
    out.x.y[1].z = 99;
    out.x.w.v = 99;
    expect(JSON.stringify([a, b])).toBe(before);
  });

  it('keeps functions and class instances as the same values', () => {
    const handler = () => {};
    const err = new BasicError({});
    const out = mergeValues({ logs: { handler: undefined } }, { logs: { handler, err } });
    // `toBe` demands the same reference: a copied error would lose its class, and a copied handler
    // could not be called.
    expect(out.logs.handler).toBe(handler);
    expect(out.logs.err).toBe(err);
  });

  it('merges more than two records, later first', () => {
    // The null between the records is skipped without ending the merge, since `c` after it still
    // arrives.
    expect(mergeValues({ a: 1, b: 1 }, { b: 2 }, null, { c: 3 })).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('keeps a "__proto__" key of outside input as data, off the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype; only the parsed form exercises this case.
    const out = mergeValues({}, JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(out.a).toBe(1);
  });
});

describe('toQueryString', () => {
  // In the last row `a` vanishes, `b` stays with an empty value and `c` appears twice. Keys are
  // encoded like values: "k=" becomes "k%3D", so its equals sign cannot be read as the separator.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: '1' }, '?a=1'],
    [{ a: 'x y&z', 'k=': 2 }, '?a=x%20y%26z&k%3D=2'],
    [{ a: undefined, b: null, c: ['1', '2'] }, '?b=&c=1&c=2'],
  ])('%j gives %j', (params, query) => {
    expect(toQueryString(params as Record<string, unknown>)).toBe(query);
  });
});

describe('withQuery', () => {
  it.each([
    ['https://h/x', { token: 't' }, 'https://h/x?token=t'],
    ['https://h/x?a=1', { token: 't' }, 'https://h/x?a=1&token=t'],
    ['https://h/x?', { token: 't' }, 'https://h/x?token=t'],
    ['https://h/x?a=1#f', { token: 't' }, 'https://h/x?a=1&token=t#f'],
    ['https://h/x?a=1', {}, 'https://h/x?a=1'],
  ])('%s with %j gives %s', (url, params, out) => {
    expect(withQuery(url, params)).toBe(out);
  });
});

describe('records and path segments', () => {
  it('takes a record of another realm as plain, and no class instance', () => {
    // An object from another context has that context's Object.prototype, so comparing with this
    // realm's prototype alone would wrongly refuse it. The foreign Map below must still be
    // refused.
    expect(isPlainObject(runInNewContext('({ logs: { logLevel: "warn" } })'))).toBe(true);
    expect(isPlainObject(Object.create(null))).toBe(true);
    expect(isPlainObject(new Date())).toBe(false);
    expect(isPlainObject(runInNewContext('new Map()'))).toBe(false);
    expect(isPlainObject([])).toBe(false);
  });

  class Credentials {
    username = 'alice';
  }
  // Columns are the value, the `isSet` result and the `isNonArrayObject` result. NaN is where
  // `isSet` departs from plain truthiness: it is falsy, yet counts as given.
  it.each([
    [undefined, false, false],
    [null, false, false],
    [false, false, false],
    [0, false, false],
    ['', false, false],
    [Number.NaN, true, false],
    ['0', true, false],
    [[], true, false],
    [{}, true, true],
    [new Credentials(), true, true],
  ])('%j: set %j, an object that is no list %j', (value, set, object) => {
    expect(isSet(value)).toBe(set);
    expect(isNonArrayObject(value)).toBe(object);
  });

  // "@" and ":" stay readable, which encodeURIComponent alone would not allow. "%" itself becomes
  // "%25", so text that looks like an escape survives decoding.
  it.each([
    ['alice@corp.example', 'alice@corp.example'],
    ['sip:bob', 'sip:bob'],
    ['a/b?c#d%e', 'a%2Fb%3Fc%23d%25e'],
    ['x y\tz\n', 'x%20y%09z%0A'],
    ['back\\slash', 'back%5Cslash'],
    ['ünï', '%C3%BCn%C3%AF'],
  ])('puts %j in a path segment as %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });
});

describe('small utilities', () => {
  it('normalizeServices turns names into records and keeps records', () => {
    const rec = { service: 'IM', extra: 1 };
    const out = normalizeServices(['call', rec, { other: 1 }]);
    // `{ other: 1 }` has no `service` key, so the whole record is wrapped as the service value.
    expect(out).toEqual([{ service: 'call' }, rec, { service: { other: 1 } }]);
    expect(out[1]).toBe(rec);
    expect(normalizeServices()).toEqual([]);
  });

  it('defer settles its promise through the returned functions', async () => {
    const d = defer<number>();
    d.resolve(5);
    await expect(d.promise).resolves.toBe(5);
    const e = defer();
    e.reject(new Error('no'));
    await expect(e.promise).rejects.toThrow('no');
  });

  // The two filters have opposite defaults: `removePayloads` drops the payload unless the action
  // is marked safe, `passwordHider` keeps it unless marked sensitive. With both marks, sensitive
  // wins.
  it.each([
    ['unmarked', {}, false, true],
    ['safe', { isSafe: true }, true, true],
    ['sensitive', { isSensitive: true }, false, false],
    ['safe and sensitive', { isSafe: true, isSensitive: true }, false, false],
  ])(
    '%s action: removePayloads keeps payload %s, passwordHider %s',
    (_name, meta, removeKeeps, hiderKeeps) => {
      const action = { type: 'T', payload: { password: 'p' }, meta, error: false };
      // Tests for the key itself, so a payload merely set to undefined would count as kept.
      expect('payload' in removePayloads(action)).toBe(removeKeeps);
      expect('payload' in passwordHider(action)).toBe(hiderKeeps);
      expect(removePayloads(action)).toMatchObject({ type: 'T', meta, error: false });
      expect(action.payload).toEqual({ password: 'p' });
    },
  );
});

describe('BasicError', () => {
  // Empty texts fall back to the defaults just as absent ones do, and a numeric message is turned
  // into text.
  it.each([
    [{}, 'NO_CODE', 'An error occurred.'],
    [{ message: '', code: '' }, 'NO_CODE', 'An error occurred.'],
    [{ message: 5, code: 'call:1' }, 'call:1', '5'],
    [{ message: 'bad', code: 'authentication:1' }, 'authentication:1', 'bad'],
  ])('from %j has code %s and message %s', (options, code, message) => {
    const e = new BasicError(options);
    expect({ name: e.name, code: e.code, message: e.message }).toEqual({ name: 'BasicError', code, message });
  });
});
