/*
 * Feeds the syntax check small code samples and compares the findings it returns. Rejected samples
 * must give one located finding and accepted ones none, with the choice between module and classic
 * parsing passed in by hand. The last group writes a small built folder to disk, where that choice
 * follows from file names and page markup instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkShippedScripts, oldWebViewFindings } from './oldWebViewScripts.mjs';

describe('the syntax the oldest web views lack', () => {
  it.each([
    ['optional chaining', 'a?.b', 'Unexpected token'],
    ['nullish coalescing', 'a ?? b', 'Unexpected token'],
    ['object spread', 'x = { ...a }', 'Unexpected token'],
    ['an optional catch binding', 'try {} catch {}', 'Unexpected token'],
    ['a class field', 'class A { x = 1 }', 'Unexpected token'],
    ['async iteration', 'async function f(y) { for await (const x of y); }', 'Unexpected token'],
    ['a look-behind', 'x = /(?<=a)b/', 'Invalid regular expression'],
    ['a regular expression built of text', 'x = new RegExp("[\\\\p{L}]", "u")', 'a regular expression'],
    ['a dotAll flag built of text', 'x = RegExp("a.b", "s")', 'a regular expression'],
  ])('finds %s', (_what, code, found) => {
    // One finding per sample: a failed parse returns at once, while the two patterns given as text
    // parse as code and fail only when re-read as literals.
    const findings = oldWebViewFindings(code, { file: 'f.js' });
    expect(findings).toHaveLength(1);
    // For a pattern given as text the position is that of the call, so `x = new RegExp(...)` gives
    // `f.js:1:4`.
    expect(findings[0]).toMatch(/^f\.js:1:\d+ /);
    expect(findings[0]).toContain(found);
  });

  it.each([
    ['async functions and arrows', 'async function f() { await g(); } const h = async () => 1;'],
    [
      'destructuring, defaults, rest and spread',
      'const { a, b: [c] } = o; function f(x = 1, ...r) { g(...r); }',
    ],
    ['classes, generators and template literals', 'class A extends B { *g() { yield `${1}`; } }'],
    [
      'regular expressions of its level, also of text',
      'x = /a/giuy; y = new RegExp("^a(?=b)", "g"); z = new RegExp(s)',
    ],
  ])('passes %s', (_what, code) => {
    // `new RegExp(s)` passes because its pattern is no text literal and is skipped.
    expect(oldWebViewFindings(code)).toEqual([]);
  });

  it('reads the application bundle and its chunks as modules, every other script as a classic one', () => {
    const imports = 'import { a } from "./chunk.js"; export { a };';
    expect(oldWebViewFindings(imports, { module: true })).toEqual([]);
    expect(oldWebViewFindings(imports)).toHaveLength(1);
    // Module parsing does not help here: both forms are newer than ES2017.
    expect(oldWebViewFindings('import("./x.js")', { module: true })).toHaveLength(1);
    expect(oldWebViewFindings('import.meta.url', { module: true })).toHaveLength(1);
  });

  describe('over a built folder', () => {
    const artifacts = path.resolve(import.meta.dirname, '..', '.test-artifacts');
    // Runs while the tests are collected; `mkdtempSync` needs the parent folder to exist.
    mkdirSync(artifacts, { recursive: true });
    const dist = mkdtempSync(path.join(artifacts, 'old-web-views-'));
    afterAll(() => rmSync(dist, { recursive: true, force: true }));

    it('checks every script file, modules as modules, and the scripts written into its pages', () => {
      mkdirSync(path.join(dist, 'chunks'));
      writeFileSync(path.join(dist, 'app-AB12.min.js'), 'import "./chunks/c.js";');
      writeFileSync(path.join(dist, 'chunks', 'c.js'), 'export const c = a?.b;');
      writeFileSync(path.join(dist, 'sdk.js'), 'var s = 1;');
      writeFileSync(
        path.join(dist, 'index.html'),
        '<script src="sdk.js"></script><script>var ok = 1;</script><script>\nlet t = a ?? b;</script>',
      );
      expect(checkShippedScripts(dist)).toEqual([
        expect.stringMatching(/^chunks\/c\.js:1:\d+ Unexpected token/),
        expect.stringMatching(/^index\.html#3:2:\d+ Unexpected token/),
      ]);
    });
  });
});
