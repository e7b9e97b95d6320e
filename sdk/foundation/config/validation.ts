// The section check that plugin factories run over their merged options at creation. It reports
// problems on the log and changes nothing: creation goes on with the values as merged.
import { isPlainObject } from '../utils';

/** A rule gives the problems of one value; `path` names it in the report. */
export type Rule = (value: unknown, path: string) => string[];
/** A rule set: member name to rule, or to a nested rule set. */
export interface RuleSet {
  [member: string]: Rule | RuleSet;
}

const absent = (v: unknown) => v === undefined;
const ok: string[] = [];
const fail = (path: string, what: string, value: unknown) => [
  `${path} must be ${what} (got ${describe(value)})`,
];

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'function') return 'a function';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const kind =
  (what: string, test: (v: unknown) => boolean): Rule =>
  (value, path) =>
    !absent(value) && test(value) ? ok : fail(path, what, value);

/** Tests a record against a rule set, member by member; members it does not name are not tested. */
function testSet(ruleSet: RuleSet, value: unknown, path: string): string[] {
  if (!isPlainObject(value)) return fail(path, 'a record', value);
  const problems: string[] = [];
  for (const key of Object.keys(ruleSet)) {
    const rule = ruleSet[key];
    const memberPath = path ? `${path}.${key}` : key;
    problems.push(
      ...(typeof rule === 'function' ? rule(value[key], memberPath) : testSet(rule, value[key], memberPath)),
    );
  }
  return problems;
}

const asRule = (r: Rule | RuleSet): Rule =>
  typeof r === 'function' ? r : (value, path) => testSet(r, value, path);

export const rules = {
  string: kind('a text', (v) => typeof v === 'string'),
  boolean: kind('a boolean', (v) => typeof v === 'boolean'),
  /** A number not below zero; a text holding such a number passes too. */
  nonNegative: kind(
    'a number not below zero',
    (v) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number(v) >= 0,
  ),
  list: kind('a list', Array.isArray),
  listOfStrings: kind('a list of texts', (v) => Array.isArray(v) && v.every((e) => typeof e === 'string')),
  func: kind('a function', (v) => typeof v === 'function'),
  /** A list whose every element passes the given rule or rule set. */
  listOf:
    (element: Rule | RuleSet): Rule =>
    (value, path) => {
      if (!Array.isArray(value)) return fail(path, 'a list', value);
      const test = asRule(element);
      return value.flatMap((e, i) => test(e, `${path}[${i}]`));
    },
  /** An absent or null member passes; otherwise the inner rule applies. */
  optional:
    (inner: Rule | RuleSet): Rule =>
    (value, path) =>
      value === undefined || value === null ? ok : asRule(inner)(value, path),
  /** A nested record of rules. */
  record:
    (ruleSet: RuleSet): Rule =>
    (value, path) =>
      testSet(ruleSet, value, path),
};

/** The rule that a value is one of the given texts. */
export function enums(values: readonly string[]): Rule {
  return kind(`one of ${values.map((v) => `"${v}"`).join(', ')}`, (v) => values.includes(v as string));
}

export interface CheckLog {
  warn(...messages: unknown[]): void;
}

/**
 * A check function for one section: tests the section against the rule set and reports every
 * problem, with the section label, on `log`. Returns the problems (empty when the section passes).
 */
export function parse(label: string, ruleSet: RuleSet, log?: CheckLog) {
  return (section: unknown): string[] => {
    const problems = testSet(ruleSet, section, '');
    if (problems.length && log) {
      log.warn(`Invalid configuration in section "${label}": ${problems.join('; ')}.`);
    }
    return problems;
  };
}
