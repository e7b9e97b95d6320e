/*
 * Starts one local service for the whole suite, posts form-encoded problem reports to it over
 * HTTP, and checks the answers together with what `svc.control` shows or changes. The last test
 * uses the same service to replace a portal branding resource. Stored reports and overrides live
 * on that shared service, so they carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { basic, call, TEST_USERS } from '../testSupport';
import { PORTAL_PATH } from './portal';
import { REPORT_CREDENTIALS } from './reportIssue';

/**
 * `URLSearchParams` percent-encodes the values, so the "&" in "Echo & noise" stays inside its
 * field instead of starting a new one.
 */
const post = (svc: LocalService, authorization: string, body: Record<string, string>) =>
  fetch(`${svc.url}/report/app1`, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });

describe('local report service and portal branding control', () => {
  let svc: LocalService;
  const good = basic(REPORT_CREDENTIALS.productKey, REPORT_CREDENTIALS.jsKey);
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  it('answers a report with its id and keeps its fields', async () => {
    const res = await post(svc, good, { version: '1', description: 'Echo & noise', log: '[]' });
    expect(res.status).toBe(200);
    const { id } = await res.json();
    // New reports are pushed to the end of the list, so `at(-1)` is the one just sent whatever was
    // stored before. `reporter` was not posted and comes back as an empty string, because the
    // handler fills each missing field that way.
    expect(svc.control.reports().at(-1)).toMatchObject({
      id,
      appID: 'app1',
      fields: { version: '1', description: 'Echo & noise', log: '[]', reporter: '' },
    });
  });

  it.each([
    ['wrong credentials', basic(REPORT_CREDENTIALS.productKey, 'x'), 401],
    ['no credentials', '', 401],
  ])('refuses a report with %s', async (_n, authorization, status) => {
    expect((await post(svc, authorization, { description: 'x' })).status).toBe(status);
  });

  it('fails the next report when a test asks', async () => {
    svc.control.failNext('report.submit', { status: 503 });
    // The scripted failure serves one request only: the first post takes the 503, the same post
    // again gets 200.
    expect((await post(svc, good, { description: 'x' })).status).toBe(503);
    expect((await post(svc, good, { description: 'x' })).status).toBe(200);
  });

  it('answers the branding resources with what a test put in place', async () => {
    const user = TEST_USERS[0];
    const colors = () =>
      call(svc, 'GET', `/portal/main${PORTAL_PATH}/colors/?device-type=mobile&app-type=5`, {
        headers: { Authorization: basic(user.username, user.password) },
      });
    // Read before the override, as the later comparison needs the original body.
    const before = (await colors()).body;
    svc.control.setPortalBranding('colors', { 'Lumadesk Client': { light_primary_color: '#112233' } });
    expect((await colors()).body).toEqual({ 'Lumadesk Client': { light_primary_color: '#112233' } });
    expect(before).not.toEqual((await colors()).body);
    // The cast gets an unknown resource name past the compiler, so the runtime check is what
    // throws.
    expect(() => svc.control.setPortalBranding('urls' as never, {})).toThrow();
  });
});
