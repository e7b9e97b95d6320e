/*
 * Runs `applyConfig` on small configuration records and inspects the record afterwards, since the
 * overlay writes into the record it is given. `shipped` builds the starting record and `ice` reads
 * the resulting ICE addresses back in order. Where a case uses `toMatchObject`, only the members
 * it names are compared, so other changes to the record would not fail it.
 */
import { describe, expect, it } from 'vitest';
import { makeBrandingConfigService } from './brandingConfigService';

const SHIPPED_ICE = [
  'turns:turn1.v.example:443?transport=tcp',
  'turns:turn2.v.example:443?transport=tcp',
  'stun:turn1.v.example:3478?transport=udp',
  'stun:turn2.v.example:3478?transport=udp',
];

/**
 * Each call gives a new record with new ICE entries, because `applyConfig` changes its argument;
 * one shared record would carry the changes of a case into the next.
 */
function shipped(ice = SHIPPED_ICE) {
  return {
    usdk: {
      authentication: {
        subscription: { protocol: 'https', server: 'placeholder', port: 443, version: 'v2.0' },
        websocket: { protocol: 'wss', server: 'placeholder', port: 443 },
      },
      call: { defaultPeerConfig: { iceServers: ice.map((urls) => ({ urls, credential: '' })) } },
    },
    pushServer: { protocol: 'https', port: '443', server: 'push.v.example', version: '1' },
    realm: 'r',
    pushServices: ['call', 'IM'],
    idCacheLength: '100',
    endUserPortalUrl: 'placeholder',
    boostService: [{ location: 'HQ', number: '+1555' }],
    H264_42E0XX_only: 'true',
    enableMessaging: true,
  };
}

const { applyConfig } = makeBrandingConfigService();
const ice = (config: ReturnType<typeof shipped>) =>
  config.usdk.call.defaultPeerConfig.iceServers.map((e: { urls: string }) => e.urls);

describe('portal configuration overlay', () => {
  it('leaves everything, the ICE list included, alone for a portal record without members', () => {
    const config = shipped(['turn:plain.example', ...SHIPPED_ICE]);
    // `toBe` proves that the same object comes back. The comparison with a second `shipped` proves
    // that the plain turn: entry survives, because the ICE list is not rebuilt at all here.
    expect(applyConfig(config, {})).toBe(config);
    expect(config).toEqual(shipped(['turn:plain.example', ...SHIPPED_ICE]));
  });

  // One portal server replaces its whole group: turn1 alone removes both turns: entries, stun1
  // alone both stun: entries. A group without a portal server is filtered from the starting list,
  // where the plain turn: address contains neither "turns" nor "stun".
  it.each([
    ['no ICE members: the shipped list, a plain turn: entry dropped', { realm: 'x' }, SHIPPED_ICE],
    [
      'one portal TURN server replaces the "turns" entries',
      { turn1: 'turns:t.example', turnTCPPort: '443' },
      ['turns:t.example:443?transport=tcp', SHIPPED_ICE[2], SHIPPED_ICE[3]],
    ],
    [
      'a STUN server given as turn: takes the configured scheme',
      { stun1: 'turn:s.example', turnUDPPort: '3478' },
      [SHIPPED_ICE[0], SHIPPED_ICE[1], 'stun:s.example:3478?transport=udp'],
    ],
    [
      'blank ports are ignored',
      { turn1: 'turns:t.example', turnTCPPort: '  ', stun2: 'stun:s2.example', turnUDPPort: '' },
      ['turns:t.example?transport=tcp', 'stun:s2.example?transport=udp'],
    ],
  ])('ICE list: %s', (_name, portal, expected) => {
    const config = shipped([...SHIPPED_ICE, 'turn:plain.example']);
    applyConfig(config, portal);
    expect(ice(config)).toEqual(expected);
  });

  // The first overlay leaves two entries, so the second finds nothing at positions 2 and 3 to take
  // a scheme from. The turns: entry stays because the second portal record names no TURN server.
  it('takes "stun" for a portal STUN server when a second overlay finds a shorter list', () => {
    const config = shipped();
    applyConfig(config, { turn1: 'turns:t.example', stun1: 'stun:a.example' });
    expect(ice(config)).toEqual(['turns:t.example?transport=tcp', 'stun:a.example?transport=udp']);
    applyConfig(config, { stun1: 'turn:a.example', stun2: 'turn:b.example' });
    expect(ice(config)).toEqual([
      'turns:t.example?transport=tcp',
      'stun:a.example?transport=udp',
      'stun:b.example?transport=udp',
    ]);
  });

  it('sets the gateway servers without their web scheme, ports as text', () => {
    const config = shipped();
    applyConfig(config, {
      restUrlTovix: 'HTTPS://rest.example ',
      restTovixPort: ' 8443',
      websocketIP: ' https://ws.example',
      websocketPort: 9,
    });
    expect(config.usdk.authentication.subscription).toMatchObject({ server: 'rest.example', port: '8443' });
    // White space before the scheme keeps it; a number is no text.
    expect(config.usdk.authentication.websocket).toMatchObject({ server: 'https://ws.example', port: 443 });
  });

  // Text options need text and are trimmed: the number 100 is ignored and " 50 " becomes "50". An
  // empty `boostService` is refused, while `realm` accepts the empty text.
  it.each([
    [{ realm: '' }, { realm: '' }],
    [{ idCacheLength: 100 }, { idCacheLength: '100' }],
    [{ idCacheLength: ' 50 ' }, { idCacheLength: '50' }],
    [{ boostService: [] }, { boostService: [{ location: 'HQ', number: '+1555' }] }],
    [{ boostService: [{ location: 'B', number: '2' }] }, { boostService: [{ location: 'B', number: '2' }] }],
    [
      { H264_42E0XX_only: false, enableMessaging: '' },
      { H264_42E0XX_only: false, enableMessaging: '' },
    ],
    [{ pushServices: null }, { pushServices: ['call', 'IM'] }],
    [
      { pushServer: { server: ' p.example ' } },
      { pushServer: { protocol: 'https', port: '443', server: 'p.example', version: '1' } },
    ],
  ])('overlays %j', (portal, expected) => {
    const config = shipped();
    applyConfig(config, portal);
    expect(config).toMatchObject(expected);
  });
});
