/*
 * Pins down how a portal's discovery answer is judged and turned into login settings. The cases go
 * from the presence check on the raw body, through the single-sign-on values cut out of an
 * authorisation endpoint, to the combined result with its portal address. The functions under test
 * are pure, so the tables share only two constant addresses and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildDiscoverResult, deriveSSOConfig, isValidResponse } from './discovery';

const portal = 'http://127.0.0.1:9000/api/rest/3.52/clients/discover/';
/**
 * The repeated client_id shows that the first value wins, and the encoded redirect carries a port,
 * path and query so that the test can tell which parts survive.
 */
const endpoint =
  'https://kc.example.com/auth/realms/Acme/protocol/openid-connect/auth' +
  '?client_id=mobile&kc_idp_hint=corp&redirect_uri=https%3A%2F%2Fapp.example.com%3A8443%2Fcb%3Fx%3D1&client_id=second';

describe('discovery answers', () => {
  // Only presence counts here: 'x' passes as an endpoint although it is no address. The last two
  // rows stop at the object check before a field is read.
  it.each([
    [{ authType: 'BASIC', authEndpoint: 'x', baseHost: 'https://h' }, true],
    [{ authType: 'BASIC', authEndpoint: 'x' }, false],
    [{ authType: '', authEndpoint: 'x', baseHost: 'https://h' }, false],
    [{ authType: 'SSO', authEndpoint: '', baseHost: 'https://h' }, false],
    [null, false],
    ['text', false],
  ])('validity of %j is %s', (body, valid) => {
    expect(isValidResponse(body)).toBe(valid);
  });

  it('derives the single-sign-on settings from the authorisation endpoint', () => {
    expect(deriveSSOConfig(endpoint)).toEqual({
      url: 'https://kc.example.com/auth/',
      realm: 'Acme',
      client_id: 'mobile',
      kc_idp_hint: 'corp',
      redirect_uri: 'https://app.example.com:8443/agent/index.html',
    });
  });

  // The query parameters are spread after url and realm, so they win; redirect_uri is set after
  // the spread and stays derived.
  it('lets query parameters named url or realm replace the derived ones', () => {
    const sso = deriveSSOConfig(`${endpoint}&realm=Other&url=u`);
    expect(sso).toMatchObject({ realm: 'Other', url: 'u' });
  });

  it.each([
    ['no realm', 'https://kc.example.com/auth/protocol?redirect_uri=https%3A%2F%2Fa'],
    ['no redirect', 'https://kc.example.com/auth/realms/R/p?client_id=c'],
    ['relative redirect', 'https://kc.example.com/auth/realms/R/p?redirect_uri=%2Fcb'],
    ['not absolute', '/auth/realms/R/p?redirect_uri=https%3A%2F%2Fa'],
  ])('gives no settings for an endpoint with %s', (_case, address) => {
    expect(deriveSSOConfig(address)).toBeNull();
  });

  // A lone trailing slash counts as no path, so the portal path is appended to it unchanged and
  // the expected address has a double slash.
  it.each([
    [
      'a base host without a path takes the portal path',
      { authType: 'BASIC', authEndpoint: 'x', baseHost: 'https://portal.example.com' },
      {
        loginMode: 'yarv',
        QVTAuthMethod: 'Basic',
        SSOConfig: {},
        portalURL: 'https://portal.example.com/api/rest/3.52/clients/',
      },
    ],
    [
      'a base host with a path is kept',
      { authType: 'BASIC', authEndpoint: 'x', baseHost: 'https://portal.example.com/own/' },
      { loginMode: 'yarv', portalURL: 'https://portal.example.com/own/' },
    ],
    [
      'a single-sign-on portal',
      { authType: 'SSO', authEndpoint: endpoint, baseHost: 'https://p.example.com/' },
      {
        loginMode: 'sso',
        QVTAuthMethod: 'Bearer',
        SSOConfig: expect.objectContaining({ realm: 'Acme' }),
        portalURL: 'https://p.example.com//api/rest/3.52/clients/',
      },
    ],
  ])('%s', (_case, answer, expected) => {
    expect(buildDiscoverResult(portal, answer)).toMatchObject(expected);
  });

  // 'x' does no harm in the BASIC row, because the endpoint is parsed for SSO only.
  it.each([
    ['an operator portal', { authType: 'DOZ', authEndpoint: 'x', baseHost: 'https://h' }],
    ['an unknown kind', { authType: 'OTHER', authEndpoint: 'x', baseHost: 'https://h' }],
    ['a relative base host', { authType: 'BASIC', authEndpoint: 'x', baseHost: '/p' }],
    ['an unusable SSO endpoint', { authType: 'SSO', authEndpoint: 'nope', baseHost: 'https://h' }],
  ])('cannot use %s', (_case, answer) => {
    expect(buildDiscoverResult(portal, answer)).toBeNull();
  });
});
