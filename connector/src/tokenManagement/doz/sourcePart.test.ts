// The DOZ token source is loaded at the first use of the mode: the initialisation stores its
// parameters at once; while the source cannot be loaded a token request ends with "getToken:error"
// and nothing is sent, and the next request loads it again, prepared from the parameters stored
// meanwhile. (A file of its own: once loaded, the source stays for the program.)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../../localservice';
import { DOZ_PATH, UCAAS_SIP_AUTH_PATH, dozIssuer } from '../../../../localservice/areas/doz';
import { TEST_USERS } from '../../../../localservice/testSupport';
import { createConnector, nextEvent } from '../../portal/test-support/connector';
import * as sourceModule from './sourceModule';

const [ALICE] = TEST_USERS;

describe('the DOZ token source loaded on demand', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  it('fails the token request without sending it while the source cannot be loaded; the next request signs in', async () => {
    const load = vi.spyOn(sourceModule, 'loadDozSource').mockRejectedValueOnce(new Error('part missing'));
    const connector = createConnector();
    connector.updateConfig({
      portal: {
        loginMode: 'doz',
        urlValues: { dozRestUrl: `${svc.url}${DOZ_PATH}`, ucaasRestUrl: `${svc.url}${UCAAS_SIP_AUTH_PATH}` },
      },
    });
    connector.tokenManagement.initTokenManagement({
      params: { ...ALICE, publicKey: dozIssuer().publicKeyPem },
    });
    expect(connector.getConfig().tokenManagement.params.username).toBe(ALICE.username);
    const getToken = () => {
      const got = nextEvent(connector, ['getToken:change', 'getToken:error']);
      connector.tokenManagement.getToken();
      return got;
    };
    const before = svc.control.requests('doz.authenticate').length;
    expect(await getToken()).toEqual({ type: 'getToken:error', args: { error: true, payload: undefined } });
    expect(svc.control.requests('doz.authenticate')).toHaveLength(before);
    const signedIn = await getToken();
    expect(signedIn.type).toBe('getToken:change');
    expect(signedIn.args.credentials.SIP_USERNAME).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
  });
});
