/*
 * Lints short code texts with the repository's own configuration and checks whether the scope and
 * exemption rules report them. The texts are never written to disk: the file path passed with each
 * one decides which configuration entries match and which folder the code counts as. The owners of
 * the scope fields are read from the real folders of app/.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { scopeOwners } from './scopeOwners.js';

// The configuration, its plugins and the parser load with the file (seconds on a busy machine),
// not inside the first test.
await new ESLint().calculateConfigForFile('app/home/sample.ts');

describe('one writer per application scope field', () => {
  // Moving one of these fields to another folder's scopeFields.ts changes the expected owner here.
  it('reads each field with the folder that declares it', () => {
    const owners = scopeOwners();
    expect(
      ['user', 'isLoggedin', 'ringingCallIds', 'meetMeService'].map((field) => owners.get(field)),
    ).toEqual(['login', 'shell', 'call', 'settings']);
  });

  // Code in app/top counts as the shell's: it may write isLoggedin, which the shell owns, but not
  // user, which belongs to login.
  it.each([
    ['app/home/sample.ts', 'appScope.user = "x";', true],
    ['app/home/sample.ts', 'deps.appScope.ringingCallIds = [];', true],
    ['app/home/sample.ts', 'Object.assign(appScope, { isLoggedin: true });', true],
    ['app/login/sample.ts', 'appScope.user = "x";', false],
    ['app/home/sample.ts', 'const seen = appScope.user;', false],
    ['app/home/sample.test.ts', 'appScope.user = "x";', false],
    ['app/home/sample.ts', 'appScope["meetMeService"] = true;', true],
    ['app/home/sample.ts', '(deps.appScope as any).unreadMessagesNumber = 0;', true],
    ['app/home/sample.ts', 'appScope!.user = "x";', true],
    ['app/settings/sample.ts', 'appScope["meetMeService"] = true;', false],
    ['app/home/sample.ts', "export type V = ScopeView<'settings'>;", true],
    ['app/home/sample.ts', "export type V = ScopeView<'home'>;", false],
    ['app/top/sample.ts', 'appScope.isLoggedin = true;', false],
    ['app/top/sample.ts', "export type V = ScopeView<'shell'>;", false],
    ['app/top/sample.ts', 'appScope.user = "x";', true],
  ])('%s: %s is refused: %s', async (filePath, code, refused) => {
    const eslint = new ESLint();
    const [result] = await eslint.lintText(`declare const appScope: any, deps: any;\n${code}\n`, {
      filePath,
    });
    // The declaration put before the code has an `any` of its own that another rule may report, so
    // only this rule's messages count.
    expect(result.messages.some((m) => m.ruleId === 'scope/one-writer')).toBe(refused);
  });
});

describe('lint exemptions in the application', () => {
  // The middle case passes because a reason follows the two dashes.
  it.each([
    ['// eslint-disable-next-line @typescript-eslint/no-explicit-any\nexport const x: any = 1;\n', true],
    [
      '// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a value of any shape\nexport const x: any = 1;\n',
      false,
    ],
    ['export const x: any = 1;\n', false],
  ])('%j is refused for want of a reason: %s', async (code, refused) => {
    const eslint = new ESLint();
    const [result] = await eslint.lintText(code, { filePath: 'app/home/sample.ts' });
    expect(result.messages.some((m) => m.ruleId === 'exemptions/says-why')).toBe(refused);
    // With no disabling comment there is nothing to explain, but the `any` itself must still be
    // reported.
    if (!code.includes('eslint-disable'))
      expect(result.messages.map((m) => m.ruleId)).toContain('@typescript-eslint/no-explicit-any');
  });
});
