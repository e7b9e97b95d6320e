// The waits of a send, walked on fake timers with a fetch as strict as the real one: the wait for
// a fresh token after a refusal (10 s), and the longest road of a send while the service keeps
// silent, which ends no later than SEND_LONGEST_WAIT_MS (the application's own limit on a send
// must exceed it).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { slowFetch, type SlowAnswer } from '../../../sdk/foundation/test-support/slowFetch';
import { REQUEST_TIMEOUT_MS } from '../request';
import { createConnector, recordEvents, type Connector } from '../portal/test-support/connector';
import { clearBuffer } from './buffer';
import { FRESH_TOKEN_WAIT_MS } from './freshToken';
import { SEND_LONGEST_WAIT_MS } from './tasks/send';

const yarvAccess = (token: string) => [{ source: 'YARV', type: 'ACCESS', token }];
const REFUSED: SlowAnswer = { headersAfter: 0, status: 401, pieces: [[0, '{}']] };
const SENT: SlowAnswer = {
  headersAfter: 0,
  pieces: [[0, '{"success":{"id":"m1","sender":"alice@example.test","when":1767225600000}}']],
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  clearBuffer();
});

/**
 * A connector whose rich-messaging requests get `answers` in turn, and whose application gives it
 * a fresh token `renewAfter` ms after each refusal; with the send's outcome and when it came.
 */
function sending(answers: SlowAnswer[], renewAfter: number) {
  const fetches = answers.map(slowFetch);
  let made = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: unknown, init: RequestInit) => fetches[Math.min(made++, fetches.length - 1)](url, init)),
  );
  const connector: Connector = createConnector();
  connector.updateConfig({
    portal: {
      loginMode: 'yarv',
      urlValues: { rmApiVersion: '2.0' },
      portalConfigs: { QVTAuthMethod: 'Basic' },
    },
  });
  connector.portal.initPortal({ configs: { richMessagingUrl: 'https://rm.example/yarv' } });
  connector.tokenManagement.initTokenManagement({ params: { initialTokens: yarvAccess('old') } });
  connector.on('request:error', () =>
    setTimeout(
      () => connector.tokenManagement.initTokenManagement({ params: { initialTokens: yarvAccess('new') } }),
      renewAfter,
    ),
  );
  const events = recordEvents(connector);
  const started = Date.now();
  const outcome: { type?: string; at?: number } = {};
  for (const type of ['sendMessage', 'sendMessage:error'] as const)
    connector.on(type, () => Object.assign(outcome, { type, at: Date.now() - started }));
  connector.messaging.sendMessage('bob@example.test', 'hi');
  return { outcome, events, requests: () => made };
}

it.each([
  [9_990, 'sendMessage', 2],
  [10_010, 'sendMessage:error', 1],
])(
  'a refused send takes a fresh token for 10 s: one %i ms after the refusal gives %s',
  async (renewAfter, type, requests) => {
    const t = sending([REFUSED, SENT], renewAfter);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.outcome.type).toBe(type);
    expect(t.requests()).toBe(requests);
    expect(t.events.filter((e) => e.type === 'request:error')).toHaveLength(1);
  },
);

it('a send refused for its token, whose second try answers late and then stops, fails within the longest road', async () => {
  const late = REQUEST_TIMEOUT_MS - 1;
  const t = sending(
    [
      { ...REFUSED, headersAfter: late },
      { headersAfter: late, pieces: [[0, '{"']], ends: false },
    ],
    FRESH_TOKEN_WAIT_MS - 1,
  );
  await vi.advanceTimersByTimeAsync(SEND_LONGEST_WAIT_MS);
  expect(t.requests()).toBe(2);
  expect(t.outcome.type).toBe('sendMessage:error');
  // Each wait of the road was taken to its end: this is the longest road.
  expect(t.outcome.at).toBeGreaterThan(SEND_LONGEST_WAIT_MS - 10);
  expect(t.outcome.at).toBeLessThanOrEqual(SEND_LONGEST_WAIT_MS);
});
