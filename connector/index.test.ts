/*
 * Builds connector objects through the public entry and checks what callers rely on: the object's
 * shape, the order of its plugins and how its configuration merges. Each test makes its own
 * object, with logging silenced.
 */
import { describe, expect, it } from 'vitest';
import { shapeMismatches, type Shape } from '../sdk/foundation/test-support/shape';
import { BackendConnector, type BackendConnectorSdk } from './index';

const connectorShape: Shape<BackendConnectorSdk> = {
  state: { get: 'function', subscribe: 'function' },
  getCapabilities: 'function',
  getVersion: 'function',
  getConfig: 'function',
  updateConfig: 'function',
  on: 'function',
  off: 'function',
  subscribe: 'function',
  unsubscribe: 'function',
  logger: { levels: 'value' },
  portal: 'value',
  tokenManagement: 'value',
  messaging: 'value',
};

describe('backend connector entry', () => {
  const quiet = { logs: { logLevel: 'silent' } };

  it('composes an object that matches the typed public surface', () => {
    expect(BackendConnector.create).toBe(BackendConnector);
    const sdk = BackendConnector(quiet);
    expect(shapeMismatches(sdk, connectorShape)).toEqual([]);
    // Capabilities follow plugin order, so moving `logs` or `config` from the head of
    // `basePlugins` fails here.
    expect(sdk.getCapabilities().slice(0, 2)).toEqual(['logs', 'config']);
    const exposed = sdk.state.get();
    expect(exposed).toHaveProperty('config');
    expect(exposed).toHaveProperty('events');
    expect(exposed).not.toHaveProperty('logs');
  });

  it('merges configuration lists element by element', () => {
    const sdk = BackendConnector.create(quiet);
    sdk.updateConfig({ portal: { portalsURLs: ['X', 'Y'] } });
    sdk.updateConfig({ portal: { portalsURLs: ['A'] } });
    // The shorter second list overwrites index 0 only: X becomes A, while Y at index 1 stays.
    // Passing fewer entries therefore never shortens a stored list.
    expect(sdk.getConfig().portal.portalsURLs).toEqual(['A', 'Y']);
  });

  it('composes further plugins after the default list, each with its options section', () => {
    const extra = {
      name: 'extra',
      fn: (o?: { n?: number }) => ({ name: 'extra', capabilities: [`extra ${o?.n}`] }),
    };
    // The entry's `name` selects its options, so `fn` receives `{ n: 1 }` and reports "extra 1".
    expect(
      BackendConnector({ ...quiet, extra: { n: 1 } }, [extra])
        .getCapabilities()
        .at(-1),
    ).toBe('extra 1');
  });
});
