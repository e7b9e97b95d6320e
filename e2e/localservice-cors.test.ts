/*
 * Checks that a page served from another origin can use the local service: it mints a token,
 * creates a call subscription with custom headers and opens the notification socket named in the
 * answer. The requests run inside the page, so the browser's cross-origin rules apply to them, and
 * a blocked one rejects the evaluation and fails the test.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_VERSION_HEADER } from '../localservice';
import { BLANK_PATH } from './harness';
import { serviceSuite } from './callPages';

describe('the local service from a page on another loopback port', () => {
  const suite = serviceSuite();

  it('logs in, subscribes with the SDK headers and receives a notification on the socket', async () => {
    const page = await suite.browser.newPage();
    await page.goto(suite.pages.url + BLANK_PATH);
    const session = await page.evaluate(
      async ({ base, header }) => {
        const auth = 'basic ' + btoa('alice@example.test:alice-demo-1');
        const minted = await fetch(`${base}/v2.0/auth/mk_token?refresh=y`, {
          headers: { Authorization: auth, [header]: 'test/1' },
        }).then((r) => r.json());
        const token = minted.success.access_token;
        const res = await fetch(`${base}/rest/version/1/user/alice@example.test/subscription`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            [header]: 'test/1',
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ subscribeRequest: { expires: 600, service: ['call'] } }),
        });
        const body = await res.json();
        return {
          status: res.status,
          token,
          channel: body.subscribeResponse.subscriptionParams.notificationChannel,
        };
      },
      { base: suite.svc.url, header: AGENT_VERSION_HEADER },
    );
    expect(session.status).toBe(201);
    // The Authorization and custom headers oblige the browser to ask first, so a recorded
    // preflight shows that the requests really were cross-origin.
    expect(suite.svc.control.requests('preflight').length).toBeGreaterThan(0);
    expect(
      suite.svc.control.requests('subscription.create').at(-1)!.headers[AGENT_VERSION_HEADER.toLowerCase()],
    ).toBe('test/1');

    // Not awaited yet: the promise settles on the first message, which is sent only further down.
    const received = page.evaluate(
      ({ url }) =>
        new Promise<unknown>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.onmessage = (e) => resolve(JSON.parse(e.data));
          ws.onerror = () => reject(new Error('socket failed'));
          ws.onopen = () => ws.send('{"message_type":"ping"}');
        }),
      { url: `${suite.svc.wsUrl}${session.channel}?token=${encodeURIComponent(session.token)}` },
    );
    // The ping's arrival proves that the service has the socket, so the notification cannot go out
    // before there is a listener.
    await expect.poll(() => suite.svc.control.sockets().some((s) => s.received.ping === 1)).toBe(true);
    const { eventId } = suite.svc.control.notify('alice@example.test', { eventType: 'mwi' });
    expect(await received).toEqual({ notificationMessage: { eventType: 'mwi', eventId } });
  });
});
