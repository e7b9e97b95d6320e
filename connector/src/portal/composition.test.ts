/*
 * Guards what the default connector exposes to its callers: the order of the capability list, the
 * members of the two namespaces, the constant tables and the initial configuration. The connectors
 * are created without any setup, so the values seen are the defaults of the plugins.
 */
import { describe, expect, it } from 'vitest';
import { shapeMismatches, type Shape } from '../../../sdk/foundation/test-support/shape';
import type { TokenManagementNamespace } from '../tokenManagement';
import type { PortalNamespace } from '.';
import { createConnector } from './test-support/connector';

const portalShape: Shape<PortalNamespace> = {
  initPortal: 'function',
  discoverPortal: 'function',
  getAll: 'function',
  loginModes: 'value',
  getBrandedColors: 'function',
  getBrandedPlugins: 'function',
  getBrandedConfigs: 'function',
  getBrandedUrls: 'function',
};

const tokenManagementShape: Shape<TokenManagementNamespace> = {
  initTokenManagement: 'function',
  getToken: 'function',
  updateToken: 'function',
  verifyToken: 'function',
  revokeToken: 'function',
  getAll: 'function',
  tokenTypes: 'value',
  tokenSources: 'value',
};

describe('the connector composed from its default list', () => {
  it('reports the portal and token capabilities after the base plugins, in order', () => {
    const capabilities = createConnector().getCapabilities();
    // The position is looked up, so the base plugins may report more or fewer capabilities; from
    // there the nine names must follow without a gap.
    const start = capabilities.indexOf('getBrandedColors');
    expect(start).toBeGreaterThan(capabilities.indexOf('config'));
    expect(capabilities.slice(start, start + 9)).toEqual([
      'getBrandedColors',
      'getBrandedPlugins',
      'getBrandedConfigs',
      'getBrandedUrls',
      'discoverPortal',
      'getToken',
      'updateToken',
      'verifyToken',
      'logout',
    ]);
  });

  it('offers the portal and token-management namespaces, tables and state slices', () => {
    const connector = createConnector();
    expect(shapeMismatches(connector.portal, portalShape)).toEqual([]);
    expect(shapeMismatches(connector.tokenManagement, tokenManagementShape)).toEqual([]);
    expect(connector.portal.loginModes.YARV).toEqual({
      name: 'yarv',
      portalLoginMode: 'BASIC',
      QVTAuthMethod: 'Basic',
    });
    expect(connector.tokenManagement.tokenSources).toEqual({
      YARV: 'YARV',
      DOZ: 'DOZ',
      KEYCLOAK: 'KEYCLOAK',
    });
    // These two defaults end up as `app-type` and `device-type` in the query of each branding
    // request, so a change here changes what the portal is asked.
    expect(connector.getConfig().portal.portalConfigs).toEqual({ APP_TYPE: '5', DEVICE_TYPE: 'mobile' });
    expect(connector.getConfig().tokenManagement.params).toEqual({ generalConfig: { minValidity: -2 } });

    // Reads are copies: changing them changes nothing.
    connector.portal.getAll().portalConfigs.APP_TYPE = '9';
    // `tokens` was never set, so a leak of this write into the state would show as ['x'] instead
    // of undefined.
    connector.tokenManagement.getAll().tokens = ['x'];
    expect(connector.getConfig().portal.portalConfigs.APP_TYPE).toBe('5');
    expect(connector.tokenManagement.getAll().tokens).toBeUndefined();
  });
});
