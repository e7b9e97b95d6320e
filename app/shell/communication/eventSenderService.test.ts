import { describe, expect, it } from 'vitest';
import { Scope } from '../injector/scope';
import { makeEventSenderService } from './eventSenderService';

function setup(activePage?: string, storedTab: string | null = null) {
  const appScope = new Scope();
  const page = appScope.$new();
  const heard: [string, unknown][] = [];
  for (const name of [
    'RECEIVE_IM',
    'SEND_IM',
    'RELOAD_PAGE_AFTER_ANSWER_CALL',
    'changeTabEvent',
    'RELOAD_PAGE_ITSELF',
  ] as const)
    page.$on(name, (_e, arg) => heard.push([name, arg]));
  const lines: string[] = [];
  const log = (l: string) => lines.push(l);
  const calls: string[] = [];
  const pageKit = {
    mainView: {
      activePage: activePage ? { name: activePage, fromPage: { name: 'home-page' } } : undefined,
      history: ['#home-page', `#${activePage}`],
    },
    closeAllPopups: () => calls.push('closeAllPopups'),
    goWithParams: (name: string, query: object) =>
      calls.push(`goWithParams ${name} ${JSON.stringify(query)}`),
  };
  const sender = makeEventSenderService(
    appScope,
    { log, info: log, debug: log, warn: log, error: log },
    pageKit,
    { localStorage: { getItem: () => storedTab } },
  );
  return { sender, heard, lines, calls, pageKit };
}

describe('event sender', () => {
  it('broadcasts messages to the pages with the same record members whatever the argument order', () => {
    const { sender, heard, lines } = setup();
    sender.postImReceivedMessage('ann', 'bob', 'hi', 1, 'incoming');
    sender.postImSentMessage('ann', 'bob', 'yo', 2, 'outgoing');
    sender.postLoginPageReload({ autoLoginError: 'LOGIN.INVALID_USER' });
    expect(heard).toEqual([
      ['RECEIVE_IM', { from: 'ann', to: 'bob', text: 'hi', time: 1, direction: 'incoming' }],
      ['SEND_IM', { from: 'bob', to: 'ann', text: 'yo', time: 2, direction: 'outgoing' }],
      ['RELOAD_PAGE_ITSELF', { autoLoginError: 'LOGIN.INVALID_USER' }],
    ]);
    expect(lines).toEqual([
      'Received message from: ann',
      'Sent message to: ann',
      'Login page reload with itself: {"autoLoginError":"LOGIN.INVALID_USER"}',
    ]);
  });

  it.each([
    [
      'the stored tab',
      { action: 'audioAnswer', callee: 'x' },
      'video',
      [['changeTabEvent', { tabName: 'video' }]],
    ],
    [
      '"voice" when none is stored',
      { action: 'audioAnswer', callee: 'x' },
      null,
      [['changeTabEvent', { tabName: 'voice' }]],
    ],
    ['no tab event for a chat', { action: 'startChat', callee: 'x' }, 'video', []],
  ])('on the call page refreshes it in place and sends %s', (_n, query, stored, tabEvents) => {
    const { sender, heard, calls, pageKit } = setup('call', stored as string | null);
    sender.loadCallPage(query, true);
    expect(calls).toEqual([]);
    expect(heard[0]).toEqual([
      'RELOAD_PAGE_AFTER_ANSWER_CALL',
      { ...query, fromPage: { name: 'home-page' } },
    ]);
    expect(heard.slice(1)).toEqual(tabEvents);
    expect(pageKit.mainView.history.at(-1)).toBe('#call');
  });

  it('opens the call page from elsewhere, closing popups only when asked', () => {
    const kept = setup('home-page');
    kept.sender.loadCallPage({ action: 'startAudio' }, false);
    expect(kept.calls).toEqual(['goWithParams call {"action":"startAudio"}']);
    const closed = setup('home-page');
    closed.sender.loadCallPage({ action: 'startAudio' }, true);
    expect(closed.calls).toEqual(['closeAllPopups', 'goWithParams call {"action":"startAudio"}']);
  });
});
