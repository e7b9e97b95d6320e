import { describe, expect, it, vi } from 'vitest';

const made: unknown[] = [];
class FakeKeycloak {
  constructor(readonly config: unknown) {
    made.push(config);
  }
  init = vi.fn(async () => true);
}
const load = vi.fn();
vi.mock('./keycloakModule', () => ({ loadKeycloakModule: () => load() }));

describe('the single-sign-on client over keycloak-js', () => {
  it('loads keycloak-js at the first initialisation only, and tries again after a failed load', async () => {
    const { keycloakClient } = await import('./keycloakClient');
    const client = keycloakClient({ url: 'https://sso.example.test', realm: 'r', clientId: 'c' } as any);
    expect(load).not.toHaveBeenCalled();
    load.mockRejectedValueOnce(new Error('part missing'));
    await expect(client.init({})).rejects.toThrow('part missing');
    load.mockResolvedValue({ default: FakeKeycloak });
    await expect(client.init({})).resolves.toBe(true);
    await expect(client.init({})).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(2);
  });
});
