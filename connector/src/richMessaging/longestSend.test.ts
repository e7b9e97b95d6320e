// The longest road of a send while the service keeps silent, walked on fake timers with a fetch as
// strict as the real one: the send's failure comes no later than SEND_LONGEST_WAIT_MS, which the
// application's own limit on a send must exceed.
import { afterEach, expect, it, vi } from 'vitest';
import { slowFetch } from '../../../sdk/foundation/test-support/slowFetch';
import { REQUEST_TIMEOUT_MS } from '../request';
import { createConnector, recordEvents } from '../portal/test-support/connector';
import { clearBuffer } from './buffer';
import { FRESH_TOKEN_WAIT_MS } from './freshToken';
import { SEND_LONGEST_WAIT_MS } from './tasks/send';

const yarvAccess = (token: string) => [{ source: 'YARV', type: 'ACCESS', token }];

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  clearBuffer();
});

it('a send refused for its token, whose second try answers late and then stops, fails within the longest road', async () => {
  vi.useFakeTimers();
  const late = REQUEST_TIMEOUT_MS - 1;
  const refused = slowFetch({ headersAfter: late, status: 401, pieces: [[0, '{}']] });
  const stalled = slowFetch({ headersAfter: late, pieces: [[0, '{"']], ends: false });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: unknown, init: RequestInit) => (refused.mock.calls.length ? stalled : refused)(url, init)),
  );
  const connector = createConnector();
  connector.updateConfig({
    portal: {
      loginMode: 'yarv',
      urlValues: { rmApiVersion: '2.0' },
      portalConfigs: { QVTAuthMethod: 'Basic' },
    },
  });
  connector.portal.initPortal({ configs: { richMessagingUrl: 'https://rm.example/yarv' } });
  connector.tokenManagement.initTokenManagement({ params: { initialTokens: yarvAccess('old') } });
  // The application's renewal: a fresh token just before the connector stops waiting for one.
  connector.on('request:error', () =>
    setTimeout(
      () => connector.tokenManagement.initTokenManagement({ params: { initialTokens: yarvAccess('new') } }),
      FRESH_TOKEN_WAIT_MS - 1,
    ),
  );
  const events = recordEvents(connector);
  const started = Date.now();
  let failedAt: number | undefined;
  connector.on('sendMessage:error', () => (failedAt = Date.now() - started));
  connector.messaging.sendMessage('bob@example.test', 'hi');

  await vi.advanceTimersByTimeAsync(SEND_LONGEST_WAIT_MS);
  expect(stalled).toHaveBeenCalledTimes(1);
  expect(events.filter((e) => e.type === 'request:error')).toHaveLength(1);
  // Each wait of the road was taken to its end: this is the longest road.
  expect(failedAt).toBeGreaterThan(SEND_LONGEST_WAIT_MS - 10);
  expect(failedAt).toBeLessThanOrEqual(SEND_LONGEST_WAIT_MS);
});
