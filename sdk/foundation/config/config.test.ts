/*
 * Builds small SDKs with the real factory, feeds them updates and checks what `getConfig` gives
 * back. Two helpers cover the two flavours of the plugin: one replaces stored lists, the other
 * merges them by index and is set up without SDP handlers. Both add a probe plugin that hands out
 * `dispatch`, so tests can also send actions the public methods do not offer. Each helper call
 * makes a new SDK, so no configuration carries over from one test to the next.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { makeFactory } from '../factory';
import { createConfig, makeConfigImplementation, setSdpHandlers, update } from './index';

const quiet = { info() {}, debug() {}, error() {} };
const { factory } = makeFactory({ version: '4.0.0', log: quiet });

type ConfigSdk = {
  getConfig(): Record<string, any>;
  updateConfig(values: unknown): void;
};

/**
 * The probe's `api` stores `dispatch` while the factory assembles the SDK, which must happen
 * before the return below reads it. Its comma expression yields an empty record, so the probe adds
 * no methods.
 */
function callSdk(parseCall?: (s: Record<string, any>) => Record<string, any>) {
  let dispatch!: (a: any) => void;
  const sdk = factory<ConfigSdk>([
    makeConfigImplementation(parseCall)(),
    { name: 'probe', api: (c) => ((dispatch = c.dispatch), {}) },
  ]);
  return { sdk, dispatch };
}

function connectorSdk() {
  // The returned `config` comes from `createConfig` directly, because the index-wise lists and the
  // missing SDP handlers are chosen through its options.
  const config = createConfig({
    prefix: '@@BACKENDCONNECTOR/',
    log: quiet,
    apiTag: 'API invoked: ',
    lists: 'index',
    sdpHandlers: false,
  });
  let dispatch!: (a: any) => void;
  const sdk = factory<ConfigSdk>([
    config.configImplementation(),
    { name: 'probe', api: (c) => ((dispatch = c.dispatch), {}) },
  ]);
  return { sdk, dispatch, config };
}

describe('configuration plugin', () => {
  it('call SDK: replaces lists whole and merges records member by member', () => {
    const { sdk } = callSdk();
    sdk.updateConfig({ authentication: { subscription: { service: ['call', 'IM', 'Presence'], a: 1 } } });
    sdk.updateConfig({ authentication: { subscription: { service: ['call', 'IM', 'Presence', 'MWI'] } } });
    expect(sdk.getConfig().authentication.subscription).toEqual({
      service: ['call', 'IM', 'Presence', 'MWI'],
      a: 1,
    });
    // A shorter list tells replacing from merging: an index-wise merge would leave 'IM',
    // 'Presence' and 'MWI' behind 'call'.
    sdk.updateConfig({ authentication: { subscription: { service: ['call'] } } });
    expect(sdk.getConfig().authentication.subscription.service).toEqual(['call']);
  });

  it('connector: merges lists element by element, keeping stored elements beyond the new list', () => {
    const { sdk } = connectorSdk();
    sdk.updateConfig({ portal: { portalsURLs: ['X', 'Y'], list: [{ a: 1, b: 1 }] } });
    // By index, 'A' takes the place of 'X' while 'Y' stays, having no counterpart. In `list`, { b:
    // 2 } merges into { a: 1, b: 1 } to give { a: 1, b: 2 }, and { c: 3 } is appended.
    sdk.updateConfig({ portal: { portalsURLs: ['A'], list: [{ b: 2 }, { c: 3 }] } });
    expect(sdk.getConfig().portal).toEqual({ portalsURLs: ['A', 'Y'], list: [{ a: 1, b: 2 }, { c: 3 }] });
    // A change of kind replaces the value: the string displaces the list, and the next list starts
    // afresh, without the old 'Y'.
    sdk.updateConfig({ portal: { portalsURLs: 'one' } });
    sdk.updateConfig({ portal: { portalsURLs: ['back'] } });
    expect(sdk.getConfig().portal.portalsURLs).toEqual(['back']);
  });

  it('keeps functions held in the configuration as the same functions', () => {
    const check = () => true;
    const handler = (sdp: string) => sdp;
    for (const { sdk } of [callSdk(), connectorSdk()]) {
      sdk.updateConfig({ call: { iceCollectionCheckFunction: check, sdpHandlers: [handler] } });
      const copy = sdk.getConfig();
      // `toBe` checks identity, so a copy that wrapped, cloned or dropped the function would fail.
      expect(copy.call.iceCollectionCheckFunction).toBe(check);
      expect(copy.call.sdpHandlers[0]).toBe(handler);
    }
  });

  it('getConfig gives distinct deep copies; changing one changes nothing in the SDK', () => {
    const { sdk } = callSdk();
    sdk.updateConfig({ a: { list: [1] } });
    const one = sdk.getConfig();
    const two = sdk.getConfig();
    expect(one).toEqual(two);
    expect(one).not.toBe(two);
    // The push goes into a nested list, which a shallow copy would share with the store; the next
    // read would then show [1, 2].
    one.a.list.push(2);
    expect(sdk.getConfig().a.list).toEqual([1]);
  });

  it('call SDK: copies the given values and passes the call section through the parser', () => {
    const seen: unknown[] = [];
    const { sdk } = callSdk((section) => {
      seen.push(section);
      // The parser changes its argument on purpose. If it were given the caller's own record,
      // `parsed` would show up in `values` below.
      section.parsed = true;
      return section;
    });
    const values = { call: { x: 1 }, webrtcdtls: true };
    sdk.updateConfig(values);
    expect(values).toEqual({ call: { x: 1 }, webrtcdtls: true });
    expect(seen[0]).not.toBe(values.call);
    expect(sdk.getConfig()).toEqual({ call: { x: 1, parsed: true }, webrtcdtls: true });
    // An update without a `call` section must not run the parser again, so `seen` keeps its single
    // entry.
    sdk.updateConfig({ other: 1 });
    expect(seen).toHaveLength(1);
  });

  it('call SDK refuses an update that is no record; the connector stores nothing for it', () => {
    const { sdk } = callSdk();
    expect(() => sdk.updateConfig(undefined)).toThrow();
    expect(sdk.getConfig()).toEqual({});
    const { sdk: connector } = connectorSdk();
    connector.updateConfig(undefined);
    expect(connector.getConfig()).toEqual({});
  });

  it('call SDK takes a record made in another realm', () => {
    const { sdk } = callSdk();
    // A record from another context has a different Object.prototype, so a check by `instanceof
    // Object` or by prototype identity would refuse it.
    sdk.updateConfig(runInNewContext('({ notifications: { idCacheLength: 10 } })'));
    expect(sdk.getConfig().notifications).toEqual({ idCacheLength: 10 });
  });

  it('an empty update changes nothing; a start-up update with a name merges over the section', () => {
    const { sdk, dispatch } = callSdk();
    dispatch(update({ a: 1, b: { c: 1 } }, 'plugin'));
    // The empty update sits between the two named ones to show that it does not clear the stored
    // section. The last update adds `d` beside `c` instead of replacing `b`.
    sdk.updateConfig({});
    dispatch(update({ b: { d: 2 } }, 'plugin'));
    expect(sdk.getConfig()).toEqual({ plugin: { a: 1, b: { c: 1, d: 2 } } });
  });

  it('replaces the SDP handlers of the call section and only those', () => {
    const { sdk, dispatch } = callSdk();
    const h1 = (s: string) => s;
    const h2 = (s: string) => s + 'x';
    dispatch(setSdpHandlers([h1]));
    expect(sdk.getConfig()).toEqual({ call: { sdpHandlers: [h1] } });
    // A member given as undefined does not erase the stored one, so `h1` survives while
    // `removeH264Codecs` is added.
    sdk.updateConfig({ call: { removeH264Codecs: false, sdpHandlers: undefined } });
    expect(sdk.getConfig().call.sdpHandlers).toEqual([h1]);
    dispatch(setSdpHandlers([h2]));
    expect(sdk.getConfig().call).toEqual({ removeH264Codecs: false, sdpHandlers: [h2] });
  });

  it('ignores update actions marked as errors', () => {
    const { sdk, dispatch } = callSdk();
    dispatch({ ...update({ a: 1 }), error: true });
    // Without the error mark this would store an empty handler list under `call`, and the
    // configuration would no longer be empty.
    dispatch({ ...setSdpHandlers([]), error: true });
    expect(sdk.getConfig()).toEqual({});
  });

  it('offers the config capability and has no start-up step or tasks', () => {
    const plugin = makeConfigImplementation()();
    expect(plugin).toMatchObject({ name: 'config', capabilities: ['config'] });
    expect(plugin.init).toBeUndefined();
    expect(plugin.sagas).toBeUndefined();
  });
});

describe('configuration update log', () => {
  it('leaves passwords and tokens out of the logged values and keeps them in the configuration', () => {
    const lines: unknown[][] = [];
    const config = createConfig({
      prefix: '@@BACKENDCONNECTOR/',
      log: { debug: (...m: unknown[]) => lines.push(m) },
      apiTag: 'API invoked: ',
      lists: 'index',
      sdpHandlers: false,
    });
    const sdk = factory<ConfigSdk>([config.configImplementation()]);
    sdk.updateConfig({
      tokenManagement: { params: { username: 'alice', password: 'pw-1', accessToken: 'tok-1' } },
    });
    // The lines are searched as JSON text, so a secret nested at any depth of the logged values
    // would be found.
    expect(JSON.stringify(lines)).not.toMatch(/pw-1|tok-1/);
    // Shows that the values were logged at all; with no log output, the check above would pass for
    // nothing.
    expect(JSON.stringify(lines)).toContain('alice');
    expect(sdk.getConfig().tokenManagement.params).toMatchObject({ password: 'pw-1', accessToken: 'tok-1' });
  });
});
