/*
 * Tests the steps on either side of a branding download without any network: building the request
 * from a captured payload, and turning the portal's answer into colours or configuration. The
 * request depends on its arguments alone, so cases are made by overriding fields of two shared
 * fixtures.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_DATA_MISSING,
  buildPortalRequest,
  configsOf,
  mergeColors,
  type PortalRequest,
} from './branding';

const portalConfigs = {
  portalURL: 'https://portal.example.com/api/rest/3.52/clients/',
  QVTAuthMethod: 'Basic',
  APP_TYPE: '5',
  DEVICE_TYPE: 'mobile',
};
const params = {
  urlAppendix: 'colors/',
  loginMode: 'yarv',
  tokenManagementParams: { username: 'ann', password: 'pw' },
};

describe('branding requests', () => {
  it('asks the portal resource with the device and app type, and Basic credentials', () => {
    const req = buildPortalRequest({ portalConfigs, params }) as PortalRequest;
    expect(req.url).toBe(
      'https://portal.example.com/api/rest/3.52/clients/colors/?device-type=mobile&app-type=5',
    );
    expect(req.headers).toEqual({ Authorization: `Basic ${btoa('ann:pw')}` });
  });

  it('encodes the query values', () => {
    const req = buildPortalRequest({
      portalConfigs: { ...portalConfigs, DEVICE_TYPE: 'a&b=c', APP_TYPE: '5 6' },
      params,
    }) as PortalRequest;
    // Unencoded, the `&` and `=` in `a&b=c` would read as a further parameter `b` with the value
    // `c`.
    expect(req.url.split('?')[1]).toBe('device-type=a%26b%3Dc&app-type=5%206');
  });

  it('sends the access token of the login mode source as Bearer', () => {
    // Each decoy fails one condition of the lookup: the first has the right type but another
    // source, the second the right source but another type. Mode `sso` maps to source KEYCLOAK, so
    // only the third fits.
    const tokens = [
      { source: 'YARV', type: 'ACCESS', token: 'wrong-source' },
      { source: 'KEYCLOAK', type: 'REFRESH', token: 'refresh' },
      { source: 'KEYCLOAK', type: 'ACCESS', token: 'kc-access' },
    ];
    const req = buildPortalRequest({
      portalConfigs: { ...portalConfigs, QVTAuthMethod: 'Bearer' },
      params: { urlAppendix: 'plugins/', loginMode: 'sso', tokens },
    }) as PortalRequest;
    expect(req.headers.Authorization).toBe('Bearer kc-access');
  });

  it.each([
    ['no portal address', { APP_TYPE: '5', DEVICE_TYPE: 'mobile' }, params, AUTH_DATA_MISSING],
    ['no method', { ...portalConfigs, QVTAuthMethod: undefined }, params, AUTH_DATA_MISSING],
    ['an unknown method', { ...portalConfigs, QVTAuthMethod: 'Digest' }, params, AUTH_DATA_MISSING],
    [
      'Basic without a password',
      portalConfigs,
      { ...params, tokenManagementParams: { username: 'ann' } },
      AUTH_DATA_MISSING,
    ],
    ['Bearer without a token', { ...portalConfigs, QVTAuthMethod: 'Bearer' }, params, AUTH_DATA_MISSING],
  ])('fails locally with code "500" for %s', (_case, configs, requestParams, txt) => {
    // The code is text and there is no `url`, which is how a local failure is told from a request.
    expect(buildPortalRequest({ portalConfigs: configs, params: requestParams })).toEqual({
      result: { code: '500', txt },
    });
  });
});

describe('branding answers', () => {
  // `b` is in both sets, so the newer value '3' wins while `a` stays; a missing set or a body that
  // is no object counts as empty.
  it.each([
    [
      { 'Lumadesk Client': { a: '1', b: '2' }, luma_desk_v41: { b: '3' } },
      { a: '1', b: '3' },
    ],
    [{ 'Lumadesk Client': { a: '1' } }, { a: '1' }],
    [{ luma_desk_v41: { b: '3' } }, { b: '3' }],
    [{}, {}],
    ['not json', {}],
  ])('colours of %j are %j', (body, colors) => {
    expect(mergeColors(body)).toEqual(colors);
  });

  const rm = { richMessagingUrl: 'https://rm.example.com', richMessagingPort: '443' };
  const own = { restUrlTovix: 'r', restTovixPort: '1', websocketIP: 'w', websocketPort: '2' };
  // The rewrite needs mode `yarv` or `doz` and both rich-messaging values: with `sso`, or with an
  // empty port, the portal's own four values stay.
  it.each([
    [
      'yarv',
      { ...own, ...rm },
      {
        restUrlTovix: rm.richMessagingUrl,
        websocketIP: rm.richMessagingUrl,
        restTovixPort: '443',
        websocketPort: '443',
      },
    ],
    ['doz', { ...own, ...rm }, { restUrlTovix: rm.richMessagingUrl, websocketPort: '443' }],
    ['sso', { ...own, ...rm }, own],
    ['yarv', { ...own, ...rm, richMessagingPort: '' }, own],
  ])('configuration in mode %s', (mode, body, expected) => {
    expect(configsOf(body, mode)).toMatchObject(expected);
  });
});
