/*
 * Pins the numeric codes, messages and optional members of the platform's error classes. Errors
 * are built directly, without a gateway or device, and their fields compared with literal numbers
 * and texts, so renumbering a code or rewording a checked message fails here. Two tables of
 * statuses cover the gateway mappings, including absent and zero statuses.
 */
import { describe, expect, it } from 'vitest';
import {
  CpiError,
  DOZResponseError,
  ERROR_CODES,
  ERROR_REASON_TEXTS,
  HIDError,
  NotSupportedError,
  QVTError,
  SsoError,
  UCaaSResponseError,
} from './errors';

describe('platform errors', () => {
  it('builds the bracketed message from code, reason and detail', () => {
    const e = new NotSupportedError('vibrate');
    expect(e).toBeInstanceOf(CpiError);
    expect(e).toBeInstanceOf(Error);
    expect(e.errorCode).toBe(1000);
    expect(e.reasonText).toBe('Not supported');
    expect(e.message).toBe('[1000] Not supported : vibrate');
    // The detail is itself a reason text, which shows that a specific cause can be nested under a
    // broader code.
    const nested = new CpiError(ERROR_CODES.CONTENT_CLIENT_SYNC, ERROR_REASON_TEXTS[2012]);
    expect(nested.message).toBe('[2000] Client sync error : Cannot access to content');
  });

  it('has one reason text for each of the 37 codes', () => {
    const codes = Object.values(ERROR_CODES);
    // The set drops repeated numbers, so two names sharing one code would lower the count; adding
    // a code means raising 37.
    expect(new Set(codes).size).toBe(37);
    for (const code of codes) expect(ERROR_REASON_TEXTS[code]).toBeTruthy();
  });

  it('keeps the portal status and uses 8008 for a single-sign-on error without a code', () => {
    const portal = new QVTError('URL failed.', -1);
    expect([portal.errorCode, portal.statusCode, portal.message]).toEqual([
      6000,
      -1,
      '[6000] QVT error : URL failed.',
    ]);
    // Checks that the property is absent altogether, which is stricter than its being undefined.
    expect(new QVTError('Plugins failed.')).not.toHaveProperty('statusCode');
    expect(new SsoError('x').errorCode).toBe(8008);
  });

  // Each row is status, expected code, body. A 422 with an unlisted code or no body falls back to
  // 8001, and 302 counts as a server error because it is positive but outside 400 to 499.
  it.each([
    [422, 8002, { errorMessage: { code: 'CURR.UA-0003', type: 'locked' } }],
    [422, 8003, { errorMessage: { code: 'CURR.UA-0005' } }],
    [422, 8001, { errorMessage: { code: 'other' } }],
    [422, 8001, undefined],
    [400, 8014, undefined],
    [401, 8004, undefined],
    [403, 8011, undefined],
    [302, 8010, undefined],
    [503, 8010, undefined],
    [0, 8008, undefined],
    [undefined, 8008, undefined],
  ])('maps a DOZ answer with status %s to %s', (status, code, body) => {
    expect(new DOZResponseError('SSO response is not ok.', status, body).errorCode).toBe(code);
  });

  it('adds the gateway error type to the DOZ detail', () => {
    // The body has a type but no code, so the fallback code and the appended type are checked
    // together.
    const e = new DOZResponseError('SSO response is not ok.', 422, { errorMessage: { type: 'BAD_PW' } });
    expect(e.message).toBe(
      '[8001] Incorrect user name and/ or password : SSO response is not ok. - Server Response: BAD_PW',
    );
    expect(e.statusCode).toBe(422);
  });

  // Here 403 gives 8012 and 401 gives 8011, whereas the DOZ table expects 8011 and 8004.
  it.each([
    [403, 8012],
    [404, 8013],
    [401, 8011],
    [503, 8010],
    [0, 8008],
  ])('maps a UCaaS answer with status %s to %s', (status, code) => {
    expect(new UCaaSResponseError('UCaaS Api Gw response is not ok.', status).errorCode).toBe(code);
  });

  it('gives headset errors the HID message and their details', () => {
    const e = new HIDError('Selected device is not supported', 9002);
    expect(e.message).toBe('HID: Selected device is not supported');
    expect(e.reasonText).toBe('Device registration/unregistration error');
    expect(e.args).toEqual({});
    expect(new HIDError('x', 9003, { error: 'boom' }).args).toEqual({ error: 'boom' });
  });
});
