import { describe, expect, it } from 'vitest';
import { SUBSCRIPTION_STATE } from '../constants';
import { parseTovixServices } from './services';

describe('granted services', () => {
  it.each([
    ['everything granted', ['call', 'IM'], ['call', 'IM'], [], SUBSCRIPTION_STATE.FULL],
    ['case differs only', ['Presence'], ['presence'], [], SUBSCRIPTION_STATE.FULL],
    [
      'some missing',
      ['call', 'IM', 'Presence'],
      ['call', null],
      ['IM', 'Presence'],
      SUBSCRIPTION_STATE.PARTIAL,
    ],
    ['nothing granted', ['call'], [], ['call'], SUBSCRIPTION_STATE.NONE],
    ['nothing asked, nothing granted', [], [], [], SUBSCRIPTION_STATE.NONE],
    ['more granted than asked', ['call'], ['call', 'MWI'], [], 'UNKNOWN'],
  ])('%s', (_n, requested, granted, missing, status) => {
    const info = parseTovixServices(requested, granted);
    expect(info.missing).toEqual(missing);
    expect(info.status).toBe(status);
  });

  it('maps granted names as granted and missing names as requested', () => {
    expect(parseTovixServices(['Presence', 'IM'], ['presence']).services).toEqual({
      presence: true,
      IM: false,
    });
  });
});
