/*
 * Drives the push stores through the assembled kit from `makePush` and checks the outcome mainly
 * in raw web storage. Pushes go in by `setPushNotification`, and the tests read back key order,
 * entry contents or the answers of the models and the call identifier. Key order matters
 * throughout, because the store takes the first key as the oldest entry. Each test builds its own
 * kit, so neither web storage nor the in-memory record carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { callMessage, imMessage, makePush, pushOf } from './pushTestHarness';

/**
 * A key that was never written reads as an empty record here, the same as a cleared store. Tests
 * that must tell the two apart call `getItem` themselves and expect null or '{}'.
 */
const stored = (k: ReturnType<typeof makePush>, key: string) => JSON.parse(k.webStorage.getItem(key) ?? '{}');
const earlier = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`old-${i}`, pushOf(imMessage(`old-${i}`))]));

describe('the push stores', () => {
  it.each([
    {
      name: 'a store of 50 from an earlier run loses its oldest for a new push',
      before: earlier(50),
      pushes: ['new-1'],
      // The write merges 50 stored entries with one new one, so 51 - 50 = 1 key goes from the
      // front: "old-0".
      keys: (k: string[]) => expect([k.length, k[0], k.at(-1)]).toEqual([50, 'old-1', 'new-1']),
    },
    {
      name: 'entries dropped by the cap do not come back with the in-memory record',
      before: {},
      pushes: Array.from({ length: 53 }, (_, i) => `m-${i}`),
      // The 51st, 52nd and 53rd pushes each push one entry out, "m-0" to "m-2". Were these left in
      // memory, the next write would lay them over the stored record again and append them as if
      // they were the newest.
      keys: (k: string[]) => expect([k.length, k[0], k.at(-1)]).toEqual([50, 'm-3', 'm-52']),
    },
    {
      name: 'a second push of one message id replaces its entry in place',
      before: earlier(3),
      pushes: ['old-1'],
      // Assigning to an existing key keeps its position, so a repeated push does not make its
      // entry any younger for the cap.
      keys: (k: string[]) => expect(k).toEqual(['old-0', 'old-1', 'old-2']),
    },
  ])('$name', ({ before, pushes, keys }) => {
    const k = makePush();
    // Seeding storage directly leaves the in-memory record empty, as after a restart. It works
    // after the model is made because each `put` reads the stored record anew.
    k.webStorage.setItem('imPushData', JSON.stringify(before));
    for (const id of pushes) k.simpleModel.setPushNotification(pushOf(imMessage(id)));
    keys(Object.keys(stored(k, 'imPushData')));
  });

  it('keeps a message given as JSON text in that form, and reads it in parsed form', () => {
    const k = makePush();
    const text = JSON.stringify(imMessage('m-1', { when: 1700000123 }));
    k.simpleModel.setPushNotification(pushOf(text, { notificationAction: 'tapped' }));
    // The stored entry is the push as it came, message text included; only `time` is taken from
    // the parsed message, here its `when`.
    expect(stored(k, 'imPushData')['m-1']).toEqual({
      ...pushOf(text, { notificationAction: 'tapped' }),
      time: 1700000123,
    });
    expect(k.simpleModel.getIMFullPushData({ id: 'm-1' })).toBe('tapped');
  });

  it.each([
    ['a "callEnd" push', pushOf(callMessage('s-1', { eventType: 'callEnd' }))],
    ['a "callCancel" push', pushOf(callMessage('s-1', { eventType: 'callCancel' }))],
    ['a message text that is not JSON', pushOf('{not json')],
    ['a push without a message', { notificationAction: 'noAction' }],
    ['a chat push without an id', pushOf(imMessage(''))],
  ])('stores nothing for %s, and never throws', (_name, data) => {
    const k = makePush();
    expect(k.simpleModel.setPushNotification(data)).toSatisfy(
      (m) => m === undefined || typeof m === 'object',
    );
    // Null rather than '{}' shows that no write took place at all, not merely that nothing was
    // added.
    expect([k.webStorage.getItem('imPushData'), k.webStorage.getItem('callPushData')]).toEqual([null, null]);
  });

  it('keys by payload ids without a prototype: "__proto__" is only a key', () => {
    const k = makePush();
    k.simpleModel.setPushNotification(pushOf(imMessage('__proto__', { txt: 'x' })));
    k.simpleModel.setPushNotification(pushOf(imMessage('m-2')));
    const text = k.webStorage.getItem('imPushData')!;
    // `JSON.parse` makes "__proto__" an own property, so it shows among the keys. On an ordinary
    // object, the store's plain assignment would have set the prototype and lost the entry.
    expect(Object.keys(JSON.parse(text))).toEqual(['__proto__', 'm-2']);
    expect(k.simpleModel.getIMFullPushData({ id: '__proto__' })).toBe('noAction');
    // With a prototype on the record, this id would find the inherited `toString` function instead
    // of nothing.
    expect(k.simpleModel.getIMFullPushData({ id: 'toString' })).toBeUndefined();
  });

  it('drops the oldest entries when web storage refuses a write, and the push handler goes on', () => {
    const k = makePush();
    for (let i = 0; i < 5; i++) k.simpleModel.setPushNotification(pushOf(imMessage(`m-${i}`)));
    // Bound before the replacement below, so that the original still runs with the storage as its
    // `this`.
    const setItem = k.webStorage.setItem.bind(k.webStorage);
    // Web storage takes at most three entries from now on.
    k.webStorage.setItem = (key: string, value: unknown) => {
      if (Object.keys(JSON.parse(String(value))).length > 3)
        throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    expect(() => k.simpleModel.setPushNotification(pushOf(imMessage('m-5')))).not.toThrow();
    // Six entries are refused, then five, then four; each refusal drops the first key, "m-0" to
    // "m-2", until three fit.
    expect(Object.keys(stored(k, 'imPushData'))).toEqual(['m-3', 'm-4', 'm-5']);
    expect(k.log.text()).toContain('full');
  });

  it('marks a call push whose call the WebSocket brought first, and tells push calls apart', () => {
    const k = makePush();
    // The SDK call must exist before the push arrives, since `isWScall` is worked out once, when
    // the push is stored.
    k.sdk.calls.set('sdk-1', { id: 'sdk-1', wrtcsSessionId: 's-ws' });
    k.simpleModel.setPushNotification(pushOf(callMessage('s-ws', { time: '1700000000000' })));
    expect(stored(k, 'callPushData')['s-ws']).toMatchObject({ isWScall: true, time: '1700000000000' });
    expect(k.identifier.isPushCall({ id: 'sdk-1' })).toBe(false);

    k.simpleModel.setPushNotification(
      pushOf(callMessage('s-push'), { callUUID: 'U-1', notificationAction: 'accept' }),
    );
    // Added after the push, so the stored entry already says that the WebSocket did not bring this
    // call first.
    k.sdk.calls.set('sdk-2', { id: 'sdk-2', wrtcsSessionId: 's-push' });
    expect(k.identifier.isPushCall({ callId: 'sdk-2' })).toBe(true);
    expect(k.simpleModel.getCallPushNotificationAction({ id: 'sdk-2' })).toBe('accept');
    expect(k.simpleModel.getCallPushNotificationCallUUId({ id: 'sdk-2' })).toBe('U-1');
    expect(k.complexModel.getCallPushNotification({ id: 'sdk-2' })).toBe('accept');

    k.sdk.calls.set('sdk-3', { id: 'sdk-3', wrtcsSessionId: 's-never' });
    // Undefined, not false, stands for "no stored push": "sdk-3" has an SDK call but no push for
    // its session, and "gone" has no SDK call either.
    expect([k.identifier.isPushCall({ id: 'sdk-3' }), k.identifier.isPushCall({ id: 'gone' })]).toEqual([
      undefined,
      undefined,
    ]);
    expect(k.identifier.isWSCall({})).toBe(false);
  });

  it('clears the IM store without the call store, and the reverse', () => {
    const k = makePush();
    k.simpleModel.setPushNotification(pushOf(imMessage('m-1')));
    k.simpleModel.setPushNotification(pushOf(callMessage('s-1')));
    k.simpleModel.deletePushData({ isIM: true, isCall: false });
    expect([Object.keys(stored(k, 'imPushData')), Object.keys(stored(k, 'callPushData'))]).toEqual([
      [],
      ['s-1'],
    ]);
    k.simpleModel.setPushNotification(pushOf(imMessage('m-2')));
    // This second push shows that the in-memory record was emptied too; otherwise "m-1" would
    // return with the merge.
    expect(Object.keys(stored(k, 'imPushData'))).toEqual(['m-2']);
    k.simpleModel.deletePushData({ isCall: true });
    expect([k.webStorage.getItem('callPushData'), Object.keys(stored(k, 'imPushData'))]).toEqual([
      '{}',
      ['m-2'],
    ]);
  });
});
