// The single-sign-on token source is loaded at the first use of the mode: the initialisation
// stores its parameters at once; while the source cannot be loaded each request ends with its own
// error event and no client is made, and the next request loads it again, prepared from the
// parameters stored meanwhile. (A file of its own: once loaded, the source stays for the program.)
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createConnector, nextEvent, recordEvents } from '../../portal/test-support/connector';
import { useSsoClient, type SsoClient, type SsoConfiguration } from './client';
import { resetSsoState } from './source';
import * as sourceModule from './sourceModule';

const SSO = { url: 'https://id.example/auth', realm: 'velto', client_id: 'app' };

/** A client whose silent check finds a session at once. */
class SignedInClient implements SsoClient {
  static made: SignedInClient[] = [];
  token?: string;
  refreshToken?: string;
  onAuthSuccess?: () => void;
  constructor(readonly configuration: SsoConfiguration) {
    SignedInClient.made.push(this);
  }
  async init() {
    this.token = 'access-1';
    this.refreshToken = 'refresh-1';
    this.onAuthSuccess?.();
    return true;
  }
  async login() {}
  async updateToken() {
    return false;
  }
  isTokenExpired() {
    return false;
  }
  async logout() {}
}

describe('the single-sign-on token source loaded on demand', () => {
  const restore = useSsoClient((configuration) => new SignedInClient(configuration));
  afterAll(() => {
    resetSsoState();
    restore();
  });

  it('answers a sign-in and a revoke with their errors while it cannot be loaded; the next sign-in loads it', async () => {
    const load = vi.spyOn(sourceModule, 'loadSsoSource').mockRejectedValueOnce(new Error('part missing'));
    const connector = createConnector();
    connector.updateConfig({ portal: { loginMode: 'sso', SSOConfig: SSO } });
    const events = recordEvents(connector);
    const tm = connector.tokenManagement;

    tm.initTokenManagement({ params: { loginConfig: { loginHint: 'ann' } } });
    expect(connector.getConfig().tokenManagement.params.loginConfig.loginHint).toBe('ann');
    const failed = nextEvent(connector, ['revokeToken:change', 'revokeToken:error']);
    tm.getToken();
    tm.revokeToken();
    await failed;
    expect(events.map((e) => e.type)).toEqual(['getToken:error', 'revokeToken:error']);
    expect(SignedInClient.made).toEqual([]);

    const signedIn = nextEvent(connector, ['getToken:change', 'getToken:error']);
    tm.getToken();
    expect((await signedIn).type).toBe('getToken:change');
    expect(SignedInClient.made.map((c) => c.configuration)).toEqual([
      { url: SSO.url, realm: 'velto', clientId: 'app' },
    ]);
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
  });
});
