/*
 * Checks the layering rule at two levels. The tables call layerViolation directly with repository
 * paths, which need not exist, and read null as allowed. The last test runs ESLint with the real
 * configuration, which shows that the plugin is wired in and finds the imports in parsed code.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { layerViolation } from './layers.js';

// The configuration, its plugins and the parser load with the file (seconds on a busy machine),
// not inside the first test.
await new ESLint().calculateConfigForFile('sdk/foundation/sample.ts');

describe('layer rule', () => {
  // Targets are written without an extension, as an import resolves them, so sdk/shared has to be
  // matched to the public entry sdk/shared.ts. The same import can get another answer in a test:
  // sdk/session may reach localservice from a.test.ts but not from a.ts.
  it.each([
    ['sdk/foundation/a.ts', 'sdk/session/b', false],
    ['sdk/session/a.ts', 'sdk/foundation/b', true],
    ['sdk/call/a.ts', 'sdk/webrtc/b', true],
    ['sdk/call/a.ts', 'connector/src/x', false],
    ['sdk/bundle.ts', 'connector/index', true],
    ['connector/src/portal/a.ts', 'sdk/foundation/x', true],
    ['connector/src/portal/a.ts', 'sdk/call/x', false],
    ['platform/a.ts', 'sdk/foundation/x', false],
    ['app/shell/a.ts', 'platform/index', true],
    ['app/shell/a.ts', 'platform/bridge/x', false],
    ['app/call/a.ts', 'sdk/shared', true],
    ['app/call/a.ts', 'sdk/call/constants', false],
    ['app/call/a.ts', 'platform/shared', true],
    ['app/shell/a.ts', 'pages/login/x.view', true],
    ['pages/login/x.view.ts', 'app/login/c', false],
    ['sdk/session/a.ts', 'localservice/server', false],
    ['sdk/session/a.test.ts', 'localservice/server', true],
    ['e2e/a.test.ts', 'localservice/server', true],
    // Inside app/: the shell, the feature folders above it, the top above them.
    ['app/shell/run/a.ts', 'app/login/loginConstants', false],
    ['app/shell/view/a.ts', 'app/i18n/defaultEnglish', false],
    ['app/shell/a.dom.test.ts', 'app/home/x', false],
    ['app/shell/a.ts', 'app/top/appStartup', false],
    // A feature folder added later stands above the shell too.
    ['app/shell/a.ts', 'app/presence/x', false],
    ['app/shell/a.ts', 'app/testSupport', true],
    ['app/shell/a.dom.test.ts', 'app/index', false],
    ['app/shell/run/a.ts', 'app/shell/injector/registry', true],
    ['app/login/a.ts', 'app/shell/run/lookups', true],
    ['app/login/a.ts', 'app/call/x', true],
    ['app/login/a.ts', 'app/top/x', false],
    ['app/messaging/a.dom.test.ts', 'app/top/signedInViews', true],
    ['app/top/a.ts', 'app/notifications/scopeFields', true],
    ['app/index.ts', 'app/top/appStartup', true],
  ])('%s importing %s allowed: %s', (from, to, allowed) => {
    // No graph is passed, so rounds between feature folders are not looked for here, and app/login
    // may import app/call.
    expect(layerViolation(from, to) === null).toBe(allowed);
  });

  // The feature folders a -> b -> c, each import by one file.
  const rounds = new Map([
    ['a', new Map([['b', 'app/a/one.ts']])],
    ['b', new Map([['c', 'app/b/two.ts']])],
  ]);
  // An import is refused when its target already reaches the importer. For c importing a, the road
  // is a to b through one.ts, then b to c through two.ts, and both steps appear in the message. A
  // test file is refused as well. For a importing c there is no road back from c, so it is
  // allowed.
  it.each([
    ['app/b/x.ts', 'app/a/y', 'app/a/one.ts imports app/b'],
    ['app/c/x.ts', 'app/a/y', 'app/a/one.ts imports app/b, app/b/two.ts imports app/c'],
    ['app/c/x.test.ts', 'app/b/y', 'app/b/two.ts imports app/c'],
    ['app/a/x.ts', 'app/c/y', null],
    ['app/c/x.ts', 'app/shell/y', null],
    ['app/top/x.ts', 'app/a/y', null],
    ['app/c/x.ts', 'app/d/y', null],
  ])('between feature folders, %s importing %s closes the round: %s', (from, to, road) => {
    const why = layerViolation(from, to, rounds);
    if (road === null) expect(why).toBeNull();
    else expect(why).toContain(`reaches app/${from.split('/')[1]} (${road})`);
  });

  // The cases cover a plain import, a `typeof import` type and a dynamic import, which reach the
  // rule as different syntax nodes. The last one rests on the real imports in app/notifications,
  // because the rule reads the graph from disk: it stops failing lint if that folder no longer
  // reaches app/call.
  it.each([
    ['sdk/foundation/sample.ts', "import { x } from '../../app/shell/x';\nexport const y = x;\n"],
    ['app/shell/sample.ts', "export type Events = typeof import('../login/loginConstants');\n"],
    ['app/shell/sample.ts', "export const load = () => import('../home/homeModule');\n"],
    // The notifications folder imports the call folder, so the call folder may not import it back.
    [
      'app/call/sample.ts',
      "import { CALL_POPUP_SELECTOR } from '../notifications/callNotificationController';\nexport const y = CALL_POPUP_SELECTOR;\n",
    ],
  ])('fails lint on an upward import in %s: %j', async (filePath, code) => {
    const eslint = new ESLint();
    const [result] = await eslint.lintText(code, { filePath });
    // Other rules may report the same text, so the check asks only that the layering rule is among
    // them.
    expect(result.messages.map((m) => m.ruleId)).toContain('layers/imports');
  });
});
