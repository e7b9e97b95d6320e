/*
 * Runs the four branding downloads through a whole connector against a portal served on this
 * machine. Except where the portal is meant to be unknown, a test puts the connector in the state
 * a login leaves behind, subscribes to the outcome events, starts the download and then compares
 * the event, the stored state or the requests the service recorded. One service instance is shared
 * by all the tests, so its request log grows from test to test, and checks on the number of
 * requests use a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { portalAddress } from '../../../localservice/areas/portal';
import { createConnector, nextEvent, recordEvents, type Connector } from './test-support/connector';

const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };

describe('branding downloads against the local portal', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService();
  });
  afterAll(() => svc.stop());

  /** A connector as the login service leaves it: portal known, credentials handed over. */
  function signedIn(portal = 'main', method = 'Basic'): Connector {
    const connector = createConnector();
    connector.updateConfig({
      portal: {
        loginMode: 'yarv',
        portalConfigs: { portalURL: portalAddress(svc.url, portal), QVTAuthMethod: method },
        urlValues: { rmApiVersion: '2.0', expires: 3600 },
      },
    });
    // Basic downloads take the user name and password from the token-management parameters, not
    // from the portal configuration; without this call they would fail locally.
    connector.tokenManagement.initTokenManagement({ params: { ...ALICE } });
    return connector;
  }

  // Must be called before the download starts: it waits for the next event, and a failure found
  // locally can arrive before any answer from the network.
  const outcome = (connector: Connector, name: string) =>
    nextEvent(connector, [`${name}:change`, `${name}:error`]);

  it('downloads the configuration with Basic credentials and points messaging at Yarv', async () => {
    // A portal that names its own REST and WebSocket hosts beside the rich-messaging address.
    svc.control.setPortalBranding('configs', {
      richMessagingUrl: '{origin}/yarv',
      richMessagingPort: '{port}',
      restUrlTovix: 'portal-own-rest.example.test',
      restTovixPort: '8443',
      websocketIP: 'portal-own-ws.example.test',
      websocketPort: '8443',
      stun1: 'stun:127.0.0.1:3478',
    });
    const connector = signedIn();
    const done = outcome(connector, 'brandingConfigs');
    connector.portal.getBrandedConfigs();
    const { type, args } = await done;

    expect(type).toBe('brandingConfigs:change');
    // One address is expected in three members: in mode `yarv` the rich-messaging host and port
    // replace the REST and WebSocket values that the portal names itself.
    const rm = `${svc.url}/yarv`;
    expect(args.configs).toMatchObject({
      richMessagingUrl: rm,
      restUrlTovix: rm,
      websocketIP: rm,
      restTovixPort: String(svc.port),
      websocketPort: String(svc.port),
      stun1: 'stun:127.0.0.1:3478',
    });
    expect(connector.state.get().portal.configs).toEqual(args.configs);
    // The first recorded configuration request is this test's own, because no earlier test
    // downloads the configuration from the shared service.
    const [sent] = svc.control.requests('portal.configs');
    expect(sent.query).toEqual({ 'device-type': 'mobile', 'app-type': '5' });
    expect(Object.keys(sent.headers)).not.toEqual(
      expect.arrayContaining(['cache-control', 'pragma', 'expires']),
    );
  });

  it('downloads the custom-tab plugins as the portal lists them', async () => {
    const connector = signedIn();
    const done = outcome(connector, 'brandingPlugins');
    connector.portal.getBrandedPlugins();
    const { type, args } = await done;
    expect(type).toBe('brandingPlugins:change');
    expect(args.plugins).toEqual([
      expect.objectContaining({ plugin_id: '1', context: 'Open in Client', params: ['username'] }),
    ]);
    expect(connector.state.get().portal.plugins).toEqual(args.plugins);
  });

  it('downloads the colours with the Yarv access token as Bearer', async () => {
    const connector = signedIn('main', 'Bearer');
    connector.portal.initPortal({ configs: { richMessagingUrl: `${svc.url}/yarv` } });
    connector.tokenManagement.initTokenManagement();
    // The Bearer download reads an ACCESS token from the state, so the token has to be fetched and
    // its event awaited before the colours are asked for.
    const token = nextEvent(connector, ['getToken:change', 'getToken:error']);
    connector.tokenManagement.getToken();
    expect((await token).type).toBe('getToken:change');

    const done = outcome(connector, 'brandingColors');
    connector.portal.getBrandedColors();
    const { type, args } = await done;
    expect(type).toBe('brandingColors:change');
    // The newer colour set wins where both name a colour.
    expect(args.colors).toMatchObject({ light_primary: '#0b4f94', dark_primary: '#4d9be6' });

    // Without a token in force, a Bearer download has nothing to send.
    connector.tokenManagement.revokeToken();
    // Waiting matters: a download started before the revocation is done could still find the token
    // in force.
    await nextEvent(connector, ['revokeToken:change', 'revokeToken:error']);
    const refused = outcome(connector, 'brandingColors');
    connector.portal.getBrandedColors();
    // The code is the text '500' because the request was refused locally; a status from the portal
    // is a number, as in the 404 test.
    expect(await refused).toEqual({ type: 'brandingColors:error', args: { error: { statusCode: '500' } } });
  });

  it('reports the portal rejecting the user as a 404, with the request result where it is kept', async () => {
    const connector = signedIn('other');
    // Both listeners are in place before either download starts, as the two answers may come in
    // any order.
    const plugins = outcome(connector, 'brandingPlugins');
    const colors = outcome(connector, 'brandingColors');
    connector.portal.getBrandedPlugins();
    connector.portal.getBrandedColors();

    const p = await plugins;
    expect(p.type).toBe('brandingPlugins:error');
    expect(p.args.error).toEqual({ statusCode: 404 });
    // A plugin error also carries the request result as `payload`; the colour error has no such
    // member.
    expect(p.args.payload).toMatchObject({ error: 'REQUEST', result: { code: 404 } });
    expect(await colors).toEqual({ type: 'brandingColors:error', args: { error: { statusCode: 404 } } });
    expect(connector.state.get().portal.plugins).toBeUndefined();
  });

  it('fails every download at once, sending nothing, before the portal is known', async () => {
    const connector = createConnector();
    const events = recordEvents(connector);
    const before = svc.control.requests().length;
    connector.portal.getBrandedColors();
    connector.portal.getBrandedPlugins();
    connector.portal.getBrandedConfigs();
    connector.portal.getBrandedUrls();
    // One timer turn is enough, as nothing goes out to the network; the four failures then stand
    // in the order of the calls.
    await new Promise((r) => setTimeout(r, 0));

    expect(events.map((e) => [e.type, e.args.error])).toEqual([
      ['brandingColors:error', { statusCode: '500' }],
      ['brandingPlugins:error', { statusCode: '500' }],
      ['brandingConfigs:error', { statusCode: '500' }],
      ['brandingUrls:error', { statusCode: '500' }],
    ]);
    expect(events[1].args.payload).toEqual({ result: { code: '500', txt: 'auth data not available yet' } });
    expect(svc.control.requests().length).toBe(before);
  });

  it('sends one request for two downloads of a kind made before the answer', async () => {
    const connector = signedIn();
    const events = recordEvents(connector);
    const before = svc.control.requests('portal.urls').length;
    const done = outcome(connector, 'brandingUrls');
    connector.portal.getBrandedUrls();
    connector.portal.getBrandedUrls();
    const { args } = await done;
    // The event comes with the first answer; the extra 50 ms give a second request or event time
    // to show up before counting.
    await new Promise((r) => setTimeout(r, 50));

    expect(args.urls).toEqual({ config_url: `${svc.url}/content/` });
    expect(svc.control.requests('portal.urls').length - before).toBe(1);
    expect(events.filter((e) => e.type.startsWith('brandingUrls'))).toHaveLength(1);
  });
});
