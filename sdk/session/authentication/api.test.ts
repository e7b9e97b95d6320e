import { describe, expect, it } from 'vitest';
import { makeSdk } from '../test-support/sdkHarness';
import { SET_TOKEN, UPDATE_SUBSCRIPTION } from './actions';

const jwt = (payload: object) =>
  ['e30', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'sig'].join('.');

describe('authentication members', () => {
  it('setTokens takes the user from a decodable identity token and ignores one that is not', () => {
    const h = makeSdk();
    h.sdk.setTokens({ accessToken: 'at', idToken: 'not-a-token' });
    expect(h.ofType(SET_TOKEN)).toHaveLength(0);
    h.sdk.setTokens({
      accessToken: 'at',
      idToken: jwt({ preferred_username: 'ann', 'services-identity': 'ann@x.test' }),
    });
    expect(h.sdk.getUserInfo()).toEqual({ accessToken: 'at', username: 'ann', identity: 'ann@x.test' });
  });

  it('reads the default connection and services before any connect; updateConnection changes nothing', () => {
    const h = makeSdk();
    h.sdk.updateConnection({ services: ['call', 'Presence'] });
    expect(h.ofType(UPDATE_SUBSCRIPTION)).toHaveLength(1);
    expect(h.sdk.getConnection()).toEqual({
      isConnected: false,
      isPending: false,
      error: undefined,
      subscription: { requested: [], received: [], missing: [], status: 'NONE', services: {} },
    });
    expect(h.sdk.subscriptionStates).toEqual({ FULL: 'FULL', PARTIAL: 'PARTIAL', NONE: 'NONE' });
  });

  it('a call without its record dispatches nothing', () => {
    const h = makeSdk();
    const before = h.actions.length;
    h.sdk.connect(undefined);
    h.sdk.updateToken(undefined);
    expect(h.actions.length).toBe(before);
  });
});
