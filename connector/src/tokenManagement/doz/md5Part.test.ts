// MD5 for the DOZ password digest is loaded at the first token request: while it cannot be loaded
// the request ends with "getToken:error" and nothing is sent, and the next request loads it again.
// (A file of its own: once loaded, MD5 stays for the life of the module.)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../../localservice';
import { DOZ_PATH, UCAAS_SIP_AUTH_PATH, dozIssuer } from '../../../../localservice/areas/doz';
import { TEST_USERS } from '../../../../localservice/testSupport';
import { createConnector, nextEvent } from '../../portal/test-support/connector';
import * as md5Module from './md5Module';

const [ALICE] = TEST_USERS;

describe('MD5 loaded on demand for the DOZ sign-in', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  it('fails the token request without sending it while MD5 cannot be loaded; the next request signs in', async () => {
    const load = vi.spyOn(md5Module, 'loadMd5Module').mockRejectedValueOnce(new Error('part missing'));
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
    const getToken = () => {
      const got = nextEvent(connector, ['getToken:change', 'getToken:error']);
      connector.tokenManagement.getToken();
      return got;
    };
    const before = svc.control.requests('doz.authenticate').length;
    expect((await getToken()).type).toBe('getToken:error');
    expect(svc.control.requests('doz.authenticate')).toHaveLength(before);
    expect((await getToken()).type).toBe('getToken:change');
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
  });
});
