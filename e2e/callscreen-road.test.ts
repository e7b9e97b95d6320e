// The in-call screen's road in Chromium against the local service: bob calls alice, alice answers
// on the call page (as the incoming-call popup does: `loadCallPage` with "audioAnswer"), holds,
// resumes, mutes, sends DTMF, starts video, chats while bob sees her typing, loads earlier
// messages, transfers bob to carol (once to a failing target) and hangs up; a call refused with
// 486 shows its text. Bob and carol are pages with the sdk bundle; alice runs the application.
//
// Steps marked todo wait for pieces built beside this one: the call page's controller and its
// registration in the app bundle (with the parts of app/callscreen composed onto it), the SDK's
// local mid-call operations (hold, unhold, transfer, in-band DTMF, video), and the messaging
// services. What runs today is the service's side of the refusal and of the failing transfer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { callPages } from './callPages';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';

const USERS = {
  alice: { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  bob: { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] },
  carol: { username: 'carol@example.test', password: 'pw-carol', displayName: 'Carol', numbers: ['103'] },
};
type Name = keyof typeof USERS;

describe('the in-call screen road', () => {
  let svc: LocalService;
  let pages: StaticServer;
  let browser: Browser;
  const c = callPages(
    () => svc,
    () => pages,
    () => browser,
  );

  beforeAll(async () => {
    svc = await startLocalService({ users: Object.values(USERS) });
    pages = await serveDist();
    browser = await startBrowser();
    for (const name of ['alice', 'bob'] as Name[]) await c.signIn(name, USERS[name]);
    svc.control.seedConversation(USERS.alice.username, USERS.bob.username, 130);
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await svc?.stop();
  });

  const endTransition = (who: string, id: string) =>
    c.run(
      who,
      (callId: string) =>
        (window as any).events.find(
          (e: any) => e.type === 'call:stateChange' && e.args.callId === callId && e.args.transition,
        )?.args.transition,
      id,
    );

  it('a call refused with 486 ends for its caller with that code, and the callee never rings', async () => {
    const rung = (await c.received('alice')).length;
    svc.control.refuseNextCall({ statusCode: 486, callee: USERS.alice.username });
    const bobCall = await c.make('bob', USERS.alice.username);
    await c.waitFor('bob', bobCall, 'Ended');
    expect(await endTransition('bob', bobCall)).toMatchObject({ statusCode: 486 });
    expect(await c.received('alice')).toHaveLength(rung);
  });

  it.todo(
    'the refused call shows "Busy Here" as the error line of the call page (waits for the call page in the bundle)',
  );
  it.todo(
    'bob calls alice; alice answers through loadCallPage with "audioAnswer" and the voice tab shows the call (waits for the call page in the bundle)',
  );
  it.todo(
    'alice holds and resumes: hold pending, then unhold, then hold again (waits for the SDK hold and unhold)',
  );
  it.todo(
    'alice mutes, opens the keypad and sends "1#" as DTMF; bob receives the tones (waits for the SDK in-band DTMF)',
  );
  it.todo(
    'alice starts video: the video tab shows both pictures and bob receives video (waits for the SDK video start)',
  );
  it.todo(
    'alice types in the chat tab and bob sees her typing; her message reaches bob (waits for the messaging services)',
  );
  it.todo('scrolling up loads the 130 seeded messages page by page (waits for the messaging services)');
  it.todo(
    'a transfer to carol that the service fails shows the transfer-error notice and the held layout (waits for the SDK transfer)',
  );
  it.todo(
    "the transfer to carol rings carol with bob, ends alice's call and alice hangs up (waits for the SDK transfer)",
  );
});
