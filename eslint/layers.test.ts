import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { layerViolation } from './layers.js';

// The configuration, its plugins and the parser load with the file (seconds on a busy machine),
// not inside the first test.
await new ESLint().calculateConfigForFile('sdk/foundation/sample.ts');

describe('layer rule', () => {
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
  ])('%s importing %s allowed: %s', (from, to, allowed) => {
    expect(layerViolation(from, to) === null).toBe(allowed);
  });

  it('fails lint on an upward import', async () => {
    const eslint = new ESLint();
    const [result] = await eslint.lintText("import { x } from '../../app/shell/x';\nexport const y = x;\n", {
      filePath: 'sdk/foundation/sample.ts',
    });
    expect(result.messages.map((m) => m.ruleId)).toContain('layers/imports');
  });
});
