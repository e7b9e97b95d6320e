/*
 * Tests the section check from the outside, through `parse`. A table runs the rules one at a time
 * against a value they accept and one they refuse, and two separate cases cover missing members
 * and the log report. Assertions read the returned problem list, where an empty list means the
 * section passed.
 */
import { describe, expect, it } from 'vitest';
import { enums, parse, rules, type RuleSet } from './validation';

const r = rules;

describe('section check', () => {
  it.each([
    ['a text', r.string, 'x', 5],
    ['a boolean', r.boolean, false, 'false'],
    ['zero', r.nonNegative, 0, -1],
    ['a numeric text', r.nonNegative, '500', 'abc'],
    ['a number', r.nonNegative, 3.5, ''],
    ['a list', r.list, [], {}],
    ['a list of texts', r.listOfStrings, ['a'], ['a', 1]],
    ['a function', r.func, () => 1, 'f'],
    ['one of the texts', enums(['auto', 'manual']), 'auto', 'AUTO'],
    ['an absent optional member', r.optional(r.string), undefined, 5],
    ['a null optional member', r.optional(r.string), null, true],
    ['a list of records', r.listOf({ urls: r.string }), [{ urls: 'a' }], [{ urls: 1 }]],
    ['a nested record', r.record({ a: r.boolean }), { a: true }, { a: 'yes' }],
  ])('accepts %s and refuses a wrong value', (_what, rule, good, bad) => {
    // Wrapping the rule as one member gives plain and composed rules the same path. Each refused
    // value holds a single fault, so one problem is exact: `[{ urls: 1 }]` yields only
    // "member[0].urls must be a text (got 1)".
    const check = parse('test', { member: rule });
    expect(check({ member: good })).toEqual([]);
    expect(check({ member: bad })).toHaveLength(1);
  });

  it('fails a missing member on every rule but optional; leaves unnamed members untested', () => {
    const set: RuleSet = { a: r.string, b: r.optional(r.boolean), nested: { c: r.nonNegative } };
    // The absent `nested` fails as a record before its own members are looked at, so `nested.c`
    // adds no third problem.
    const problems = parse('x', set)({ extra: Symbol('anything') });
    expect(problems).toEqual([
      expect.stringContaining('a must be a text'),
      expect.stringContaining('nested must be a record'),
    ]);
  });

  it('reports every problem once on the log, with the section label, and changes nothing', () => {
    const warnings: string[] = [];
    const section = { timeout: -5, mode: 'x' };
    const problems = parse(
      'connectivity',
      { timeout: r.nonNegative, mode: enums(['a']) },
      { warn: (m: unknown) => void warnings.push(String(m)) },
    )(section);
    // -5 is below zero and 'x' is not in the list, giving two problems that are joined into one
    // `warn` call.
    expect(problems).toHaveLength(2);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"connectivity"');
    expect(warnings[0]).toContain('timeout');
    expect(section).toEqual({ timeout: -5, mode: 'x' });
  });
});
