// The in-call screen's road in Chromium against the local service: alice runs the application and
// works it through its screens; bob and carol are pages with the sdk bundle (bob also with the
// backend connector, for the chat). A call to bob dialled on the dial pad and refused with 486
// shows its text on alice's call page; then bob calls alice, alice answers on the incoming-call
// popup, holds, resumes, mutes, sends DTMF, starts video, opens the chat from the video tab, chats
// while bob sees her typing, loads earlier messages, stops her video and transfers bob to carol
// from the call page's Transfer and the dial pad (once to a failing target); then, in a call with
// carol, answers a call of bob's from the popup (carol is held), hangs up on bob, and goes back to
// carol through the active-call bar; chats open from the Messages tab. Screenshots of each layout
// go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chooseCallingMode,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  type AppPage,
  watchCalls,
} from './appPage';
import { callControl, tapCallOnDialPad, transferOnDialPad } from './appCalls';
import { callPages, startChatConnector } from './callPages';
import { BLANK_PATH, serveDist, type StaticServer } from './harness';
import { callPageTimers } from '../app/callscreen/callscreenConstants';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = {
  alice: { username: 'alice@example.test', password: 'alice-demo-1', displayName: 'Alice', numbers: ['101'] },
  bob: { username: 'bob@example.test', password: 'bob-demo-2', displayName: 'Bob', numbers: ['102'] },
  carol: { username: 'carol@example.test', password: 'carol-demo-3', displayName: 'Carol', numbers: ['103'] },
};

describe('the in-call screen road', () => {
  let app: AppPage;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => app.service,
    () => pages,
    () => app.browser,
  );
  /** Runs in alice's application with its injector. */
  const inApp = <T>(fn: (injector: any, arg: any) => T, arg?: unknown) =>
    alice.evaluate(
      ({ source, arg }) =>
        new Function('injector', 'arg', `return (${source})(injector, arg)`)(
          (window as any).VeltoApp.injector,
          arg,
        ),
      { source: fn.toString(), arg },
    ) as Promise<Awaited<T>>;
  const page = () => inApp((i) => i.get('PageKit').getActivePageName());
  const scope = () =>
    inApp((i) => {
      const s = i.get('callController').scope;
      return {
        layout: s.callWindowLayoutState.currentState,
        hold: s.localHoldState.currentState,
        mute: s.muteState.currentState,
        localVideo: s.localVideoState.currentState,
        remoteVideo: s.remoteVideoState.currentState,
        tab: s.activeTab,
        callId: s.callId,
      };
    });
  const control = (name: string) => callControl(alice, name);
  /**
   * A control of the video toolbar: while the video plays, the toolbar fades out under a tap
   * catcher, and a tap on the picture brings it back first, as a person does.
   */
  const videoControl = async (name: string) => {
    const catcher = control('tap-catcher');
    if (await catcher.count()) await catcher.click();
    await catcher.waitFor({ state: 'detached' });
    return control(name);
  };
  /** Transfers the call to carol, number "103", from the call page's Transfer and the dial pad. */
  const transferToCarol = () => transferOnDialPad(alice, '103');
  /** The Messages tab of the home page, and bob's conversation there, open his chat on the call page. */
  const openBobsChat = async () => {
    await alice.locator('.toolbar-bottom .tab-link[href="#messages"]').click();
    const row = alice.locator('#messages .conversation-row[data-peer^="bob@"] .item-content');
    await row.waitFor({ timeout: 10_000 });
    await row.click();
  };
  // Alice's page is brought to the front first: a page behind the others paints no video frames.
  const shot = async (name: string) => {
    await alice.bringToFront();
    await screenshotAtRest(alice, path.join(ARTIFACTS, `call-road-${name}.png`));
  };
  let bobChat: Page;
  let bobCall = '';

  /**
   * Bob's chat side: a page with the backend connector first, then the call SDK and its socket
   * (which brings the connector its messaging events), as the application has them.
   */
  async function chatPage(user: (typeof USERS)['bob']): Promise<Page> {
    const chat = await app.browser.newPage();
    await chat.goto(pages.url + BLANK_PATH);
    await chat.addScriptTag({ url: '/sdk.js' });
    await startChatConnector(chat, app.service, user);
    await chat.evaluate(
      ({ port, user }) => {
        const w = window as any;
        w.events = [];
        w.connector.subscribe((type: string, args: unknown[]) => w.events.push({ type, args: args[0] }));
        const sdk = (w.chatSdk = w.BackendConnector.Velto.create({
          logs: { logLevel: 'silent', logActions: false },
          authentication: {
            subscription: { protocol: 'http', server: '127.0.0.1', port, expires: 3600 },
            websocket: { protocol: 'ws', server: '127.0.0.1', port },
          },
        }));
        sdk.connect({ username: user.username, password: user.password, expires: 3600 });
      },
      { port: app.service.port, user },
    );
    await chat.waitForFunction(
      () => (window as any).chatSdk.connection.getSocketState('uc').connected,
      null,
      {
        timeout: 10_000,
      },
    );
    return chat;
  }
  let aliceCall = '';

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp();
    pages = await serveDist();
    alice = app.page;
    app.service.control.seedConversation(USERS.alice.username, USERS.bob.username, 130);
    await signInThroughScreens(alice, app.service.port, USERS.alice);
    await inApp(async (i) => {
      const w = window as any;
      w.ops = [];
      i.get('veltoService').on('call:operation', (e: any) => w.ops.push(e));
    });
    await c.signIn('bob', USERS.bob);
    await c.signIn('carol', USERS.carol);
    bobChat = await chatPage(USERS.bob);
  }, 90_000);
  afterAll(async () => {
    await app?.browser.close();
    await pages?.close();
    await app?.service.stop();
  });

  it('a call to bob refused with 486 shows its text ("Callee Busy") as the error line of the call page', async () => {
    app.service.control.refuseNextCall({ statusCode: 486, callee: USERS.bob.username });
    const rung = (await c.received('bob')).length;
    await tapCallOnDialPad(alice, USERS.bob.username);
    await expect.poll(page).toBe('call');
    await expect
      .poll(() => alice.locator('#voice-error-text').textContent(), { timeout: 10_000 })
      .toBe('Callee Busy');
    // The address dialled names the person the directory knows, not the directory's search key.
    await expect.poll(() => alice.locator('#call-voice-name').textContent()).toBe('Bob Baker');
    expect(await c.received('bob')).toHaveLength(rung);
    await shot('refused');
    await alice.locator('.page[data-name="call"] [data-control="voice-back"]:visible').click();
    await expect.poll(page).toBe('home-page');
  });

  it('bob calls alice; alice answers on the incoming-call popup and the voice tab shows the call', async () => {
    bobCall = await c.make('bob', USERS.alice.username);
    await expect
      .poll(
        () =>
          inApp((i) =>
            i
              .get('callModel')
              .getCalls()
              .map((r: any) => r.callId),
          ),
        { timeout: 10_000 },
      )
      .toHaveLength(1);
    aliceCall = await inApp((i) => i.get('callModel').getCalls()[0].callId);
    await alice.locator('.incoming-call-screen-popup').waitFor({ state: 'visible', timeout: 10_000 });
    await expect
      .poll(
        () =>
          alice.evaluate(
            (id) => (window as any).VeltoApp.injector.get('callModel').getCallObject(id)?.state,
            aliceCall,
          ),
        { timeout: 10_000 },
      )
      .toBe('Ringing');
    await alice.locator('.incoming-call-screen-popup.modal-in .call-button.answer').click();
    await c.waitFor('bob', bobCall, 'Connected');
    await expect.poll(scope).toMatchObject({ layout: 'incall', tab: 'voice', callId: aliceCall });
    await expect.poll(() => alice.locator('#call-voice-name').textContent()).toContain('Bob');
    await shot('incall');
  });

  it('alice holds and resumes: the call is held on both sides, then connected again', async () => {
    await control('hold').click();
    await expect.poll(scope).toMatchObject({ layout: 'onhold', hold: 'held' });
    await c.waitFor('bob', bobCall, 'On Hold');
    await expect(control('mute').isDisabled()).resolves.toBe(true);
    await shot('onhold');
    await control('unhold').click();
    await expect.poll(scope).toMatchObject({ layout: 'incall', hold: 'unheld' });
    await c.waitFor('bob', bobCall, 'Connected');
  });

  it("on a phone without a system route picker, Speaker opens the page's own route list and a pick moves the audio", async () => {
    const active = () =>
      inApp((i) => i.get('deviceManagementService').getActiveAudioDevice() as Promise<string>);
    const routes = () =>
      inApp((i) =>
        (i.get('callController').scope.availableMicrophones as { label: string; value: string }[]).map(
          (m) => ({ label: m.label, value: m.value }),
        ),
      );
    const picker = alice.locator('.smart-select-sheet.modal-in');
    const rows = picker.locator('label.item-radio');
    await expect.poll(async () => (await routes()).length).toBeGreaterThan(1);
    const before = await active();
    const listed = await routes();
    await watchCalls(alice, 'deviceManagementService', 'selectMicrophone', 'routeChoices');

    await control('audio-route').click();
    await picker.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => rows.allInnerTexts()).toEqual(listed.map((r) => r.label));
    // The route in use is the one marked.
    const marked = picker.locator('input[type="radio"]:checked');
    await expect.poll(() => marked.getAttribute('value')).toBe(before);
    await shot('route-picker');

    const other = listed.find((r) => r.value !== before)!;
    await rows.filter({ hasText: other.label }).click();
    await expect.poll(active).toBe(other.value);
    await expect.poll(() => picker.count()).toBe(0);
    const choices = await alice.evaluate(() => (window as any).routeChoices.map((a: unknown[]) => a[1]));
    expect(choices).toEqual([other.value]);
    await expect.poll(() => alice.locator('#call-audio-route-select').inputValue()).toBe(other.value);

    // The back key closes the list and leaves the route and the call page as they are.
    await control('audio-route').click();
    await picker.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => marked.getAttribute('value')).toBe(other.value);
    await alice.evaluate(() => (window as any).VanduSimulator.emit('lifecycle', 'backbutton'));
    await expect.poll(() => picker.count()).toBe(0);
    expect([await page(), await active()]).toEqual(['call', other.value]);

    // A headset plugged in while the list is open closes it; the list opened again names the headset.
    await control('audio-route').click();
    await picker.waitFor({ state: 'visible', timeout: 10_000 });
    const plug = (step: string) =>
      alice.evaluate((s) => (window as any).VanduSimulator.emit('headsetDetection', s, 'wired'), step);
    await plug('connect');
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(async () => (await routes()).map((r) => r.value)).toContain('WIRED_HEADSET');
    await control('audio-route').click();
    await picker.waitFor({ state: 'visible', timeout: 10_000 });
    const headset = (await routes()).find((r) => r.value === 'WIRED_HEADSET')!;
    await expect.poll(() => rows.allInnerTexts()).toContain(headset.label);
    await alice.evaluate(() => (window as any).VanduSimulator.emit('lifecycle', 'backbutton'));
    await plug('disconnect');
    await expect.poll(async () => (await routes()).map((r) => r.value)).not.toContain('WIRED_HEADSET');
  });

  it('alice mutes, opens the keypad and sends "1#" as DTMF', async () => {
    await control('mute').click();
    await expect.poll(scope).toMatchObject({ mute: 'muted' });
    await control('keypad').click();
    // The simulated phone binds the keypad's keys to touches.
    for (const key of ['key-1', 'key-#']) {
      await control(key).dispatchEvent('touchstart');
      await control(key).dispatchEvent('touchend');
    }
    await expect
      .poll(async () => (await alice.locator('#call-keypad-display').textContent())?.trim())
      .toBe('1#');
    const sent = () =>
      alice.evaluate(
        (id) =>
          (window as any).ops.filter(
            (e: any) =>
              e.callId === id && e.operation === 'SEND_DTMF' && e.transition === 'FINISH' && !e.error,
          ).length,
        aliceCall,
      );
    await expect.poll(sent, { timeout: 15_000 }).toBe(2);
    await shot('keypad');
    await control('hide-keypad').click();
    await control('mute').click();
    await expect.poll(scope).toMatchObject({ mute: 'unmuted' });
  });

  it('alice starts video: her own picture shows and bob receives video', async () => {
    await control('video').click();
    await expect.poll(scope, { timeout: 15_000 }).toMatchObject({ localVideo: 'on' });
    await expect
      .poll(
        () =>
          c.run(
            'bob',
            (id: string) =>
              (window as any).events.some(
                (e: any) =>
                  e.type === 'call:newTrack' &&
                  e.args.callId === id &&
                  (window as any).sdk.media.getTrackById(e.args.trackId)?.kind === 'video',
              ),
            bobCall,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect.poll(() => alice.locator('#localVideo video').count()).toBeGreaterThan(0);
    await shot('video');
  });

  it("on the video tab the navigation bar's Speaker opens the route list too, and a pick moves the audio", async () => {
    const active = () =>
      inApp((i) => i.get('deviceManagementService').getActiveAudioDevice() as Promise<string>);
    await expect.poll(scope).toMatchObject({ tab: 'video', layout: 'incall' });
    const before = await active();
    const picker = alice.locator('.smart-select-sheet.modal-in');
    await control('nav-audio-route').click();
    await picker.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => picker.locator('input[type="radio"]:checked').getAttribute('value')).toBe(before);
    await shot('route-picker-video');
    const other = picker.locator('label.item-radio', { has: alice.locator('input:not(:checked)') }).first();
    const value = await other.locator('input').getAttribute('value');
    await other.click();
    await expect.poll(active).toBe(value);
    await expect.poll(() => picker.count()).toBe(0);
  });

  it('the video tab shows the video area at full size; its Mute logs the media events in the words of the page', async () => {
    const classes = () =>
      alice.evaluate(() =>
        ['call-video-container', 'remoteVideo', 'localVideo'].map(
          (id) => document.getElementById(id)?.className ?? '',
        ),
      );
    await expect.poll(scope).toMatchObject({ tab: 'video' });
    await expect.poll(async () => (await classes())[0]).not.toContain('hidden');
    expect((await classes()).slice(1).some((c) => c.split(' ').includes('minimize'))).toBe(false);
    await shot('video-area');
    // A side panel over the video would hide it and minimise the videos, but no screen puts one
    // over the call page: the page has no menu control, the kit's panels open by no swipe, and
    // starting or answering a call closes them. The page's following of a panel is checked without
    // the browser: the kit's panel events (app/shell/pageKit/sidePanels.dom.test.ts), the page's
    // panel flag (callController.test.ts) and the video area under it (callVideo.dom.test.ts).
    // The page logs the media events in its own words.
    const lines: string[] = [];
    const listen = (m: { text(): string }) => lines.push(m.text());
    alice.on('console', listen);
    await (await videoControl('video-mute')).click();
    await expect.poll(scope).toMatchObject({ mute: 'muted' });
    await (await videoControl('video-mute')).click();
    await expect.poll(scope).toMatchObject({ mute: 'unmuted' });
    await expect.poll(() => lines.some((l) => l.includes('Media muted params: '))).toBe(true);
    alice.off('console', listen);
  });

  describe('the chat tab', () => {
    const rows = () => alice.locator('.page[data-name="call"] #call-message-list .chat-text').allInnerTexts();
    const bobEvents = (type: string) =>
      bobChat.evaluate(
        (t: string) => (window as any).events.filter((e: any) => e.type === t).map((e: any) => e.args),
        type,
      );

    it("the video tab's Chat opens the chat; it shows the newest messages, and scrolling up loads the earlier ones page by page", async () => {
      await control('nav-chat').click();
      await expect.poll(scope).toMatchObject({ tab: 'chat', layout: 'incall' });
      await expect
        .poll(async () => (await rows()).at(-1), { timeout: 10_000 })
        .toBe('Message 130 from Bob Baker');
      expect((await rows()).length).toBeLessThan(130);
      for (let i = 0; i < 8 && (await rows())[0] !== 'Message 1 from Alice Archer'; i++) {
        const first = (await rows())[0];
        await alice.evaluate(() => {
          const list = document.getElementById('call-message-list')!;
          list.scrollTop = 0;
          list.dispatchEvent(new Event('scroll'));
        });
        await expect.poll(async () => (await rows())[0], { timeout: 10_000 }).not.toBe(first);
        // The earlier messages came in above: the row that was at the top is still in view.
        const offset = await alice.evaluate((text) => {
          const list = document.getElementById('call-message-list')!;
          const row = [...list.querySelectorAll('.chat-text')].find((e) => e.textContent?.trim() === text)!;
          return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
        }, first);
        expect(offset).toBeGreaterThanOrEqual(0);
        expect(offset).toBeLessThan(
          await alice.evaluate(() => document.getElementById('call-message-list')!.clientHeight),
        );
      }
      expect((await rows())[0]).toBe('Message 1 from Alice Archer');
      // The page keeps a window of rows: the newest left it on the way up and come back on the
      // way down.
      expect((await rows()).length).toBeLessThan(130);
      for (let i = 0; i < 8 && (await rows()).at(-1) !== 'Message 130 from Bob Baker'; i++)
        await alice.evaluate(async () => {
          const list = document.getElementById('call-message-list')!;
          const newest = () => [...list.querySelectorAll('.chat-text')].at(-1)?.textContent;
          const before = newest();
          list.scrollTop = list.scrollHeight;
          list.dispatchEvent(new Event('scroll'));
          // The next rows come in; at the end of the list nothing changes and the wait ends at a second.
          for (const until = Date.now() + 1000; newest() === before && Date.now() < until;)
            await new Promise((r) => setTimeout(r, 20));
        });
      expect((await rows()).at(-1)).toBe('Message 130 from Bob Baker');
    });

    it('bob sees alice typing, alice sees bob typing, and her message reaches him', async () => {
      await control('message-input').pressSequentially('Hi Bob');
      await expect
        .poll(async () => (await bobEvents('silentIsTypingMessageReceived')).map((e: any) => e.msgText), {
          timeout: 10_000,
        })
        .toContain('TYPING_STARTED');
      await bobChat.evaluate(
        (to: string) => (window as any).connector.messaging.sendSilentIsTypingMessage(to, 'TYPING_STARTED'),
        USERS.alice.username,
      );
      await control('typing').waitFor({ timeout: 10_000 });
      await control('send').click();
      await expect
        .poll(async () => (await bobEvents('messageReceived')).map((e: any) => e.msgText), {
          timeout: 10_000,
        })
        .toContain('Hi Bob');
      await expect.poll(async () => (await rows()).at(-1)).toBe('Hi Bob');
      await expect.poll(() => control('message-input').inputValue()).toBe('');
      await alice.evaluate(() => {
        const list = document.getElementById('call-message-list')!;
        list.scrollTop = list.scrollHeight;
      });
      await shot('chat');
    });
  });

  it("a tap in the chat tab marks bob's messages read", async () => {
    await expect.poll(scope).toMatchObject({ tab: 'chat' });
    // Observes the read marks: the model's own operation, watched and called through.
    await watchCalls(alice, 'imModel', 'updateReadMessage', 'readMarks');
    await alice.locator('.page[data-name="call"] #call-message-list .chat-text').last().click();
    await expect
      .poll(() => alice.evaluate(() => (window as any).readMarks.map((args: unknown[]) => args[0])))
      .toContainEqual(expect.stringContaining('bob@example.test'));
  });

  it('a transfer to carol that the service fails shows the transfer-error notice and the held layout', async () => {
    // The chat's back arrow leads home; the active-call bar back to the call on its video tab,
    // where alice stops her video: with no video either way the page shows the voice tab.
    await control('nav-back').click();
    await expect.poll(page, { timeout: 10_000 }).toBe('home-page');
    await alice.locator('.banner-activeCall button').click();
    await expect.poll(page, { timeout: 10_000 }).toBe('call');
    await expect.poll(scope).toMatchObject({ tab: 'video', callId: aliceCall });
    await (await videoControl('video-toggle')).click();
    await expect.poll(scope, { timeout: 15_000 }).toMatchObject({ localVideo: 'off', tab: 'voice' });
    app.service.control.failNextTransfer();
    await transferToCarol();
    await expect.poll(scope, { timeout: 15_000 }).toMatchObject({ layout: 'onhold', hold: 'held' });
    await expect
      .poll(() => alice.locator('.notification, .toast').allInnerTexts(), { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(/transfer/i));
    await shot('transfer-failed');
  });

  it("the transfer to carol rings carol with bob and ends alice's call", async () => {
    const rung = (await c.received('carol')).length;
    await expect.poll(page).toBe('call');
    await transferToCarol();
    const carolCall = await c.nextReceived('carol', rung);
    await c.waitFor('carol', carolCall, 'Ringing');
    await c.run('carol', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), carolCall);
    await c.waitFor('carol', carolCall, 'Connected');
    await expect
      .poll(() => inApp((i, id) => i.get('callModel').getCall(id) ?? null, aliceCall), { timeout: 15_000 })
      .toBeNull();
    await shot('transferred');
  });

  it("alice calls carol; bob's call answered from the popup holds carol; the active-call bar leads back to her", async () => {
    await expect.poll(page, { timeout: 10_000 }).toBe('home-page');
    const rung = (await c.received('carol')).length;
    await tapCallOnDialPad(alice, USERS.carol.username);
    const carolCall = await c.nextReceived('carol', rung);
    await c.waitFor('carol', carolCall, 'Ringing');
    await c.run('carol', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), carolCall);
    await c.waitFor('carol', carolCall, 'Connected');
    await expect.poll(scope, { timeout: 15_000 }).toMatchObject({ layout: 'incall' });
    // Bob calls meanwhile; Answer on the popup holds carol and connects bob.
    const known = await inApp((i) =>
      i
        .get('callModel')
        .getCalls()
        .map((r: any) => r.callId),
    );
    const secondBob = await c.make('bob', USERS.alice.username);
    await expect
      .poll(() => inApp((i) => i.get('callModel').getCalls().length), { timeout: 10_000 })
      .toBe(known.length + 1);
    await alice.locator('.incoming-call-screen-popup.modal-in .call-button.answer').click();
    await c.waitFor('carol', carolCall, 'On Hold');
    await c.waitFor('bob', secondBob, 'Connected');
    await shot('second-call');
    await control('hangup').click();
    await c.waitFor('bob', secondBob, 'Ended');
    // Back on the home page, the active-call bar leads to carol's held call, which alice resumes.
    await expect.poll(page, { timeout: 10_000 }).toBe('home-page');
    await alice.locator('.banner-activeCall button').click();
    await expect.poll(page).toBe('call');
    await expect.poll(scope, { timeout: 10_000 }).toMatchObject({ layout: 'onhold', hold: 'held' });
    await control('unhold').click();
    await c.waitFor('carol', carolCall, 'Connected');
    await control('hangup').click();
    await c.waitFor('carol', carolCall, 'Ended');
  });

  it('the chat with bob opened from the home page: the back arrow on the chat tab leads home', async () => {
    await expect.poll(page).toBe('home-page');
    await openBobsChat();
    await expect.poll(page).toBe('call');
    await expect.poll(scope).toMatchObject({ tab: 'chat' });
    await control('nav-back').click();
    await expect.poll(page, { timeout: 5_000 }).toBe('home-page');
  });

  it("a call started from bob's chat keeps his name as the title once it starts", async () => {
    await chooseCallingMode(alice, 'Internet Connection');
    await openBobsChat();
    await expect.poll(page).toBe('call');
    await expect.poll(() => alice.locator('#call-title-name').textContent()).toBe('Bob Baker');
    const rung = (await c.received('bob')).length;
    await control('nav-start-audio').click();
    const ringing = await c.nextReceived('bob', rung);
    await c.waitFor('bob', ringing, 'Ringing');
    await expect.poll(scope).toMatchObject({ layout: 'ringing', tab: 'voice' });
    // The name stays; it does not turn into the address once the call has started (the page
    // checks the ringing call on a timer: two of its periods pass).
    await alice.waitForTimeout(2 * callPageTimers.RING_OUT_CHECK_MS);
    expect(await alice.locator('#call-voice-name').textContent()).toContain('Bob Baker');
    await shot('outgoing-name');
    await control('hangup').click();
    await c.waitFor('bob', ringing, 'Cancelled');
  });

  it('with two other calls, Add to call opens the merge popup, which lists both', async () => {
    // Alice calls carol, then takes bob's call from the popup (carol is held). The cancelled
    // call of the last case returned home.
    await expect.poll(page, { timeout: 10_000 }).toBe('home-page');
    const rung = (await c.received('carol')).length;
    await tapCallOnDialPad(alice, USERS.carol.username);
    const carolCall = await c.nextReceived('carol', rung);
    await c.waitFor('carol', carolCall, 'Ringing');
    await c.run('carol', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), carolCall);
    await c.waitFor('carol', carolCall, 'Connected');
    const calls = () => inApp((i) => i.get('callModel').getCalls().length);
    const before = await calls();
    const bobs = await c.make('bob', USERS.alice.username);
    await expect.poll(calls, { timeout: 10_000 }).toBe(before + 1);
    await alice.locator('.incoming-call-screen-popup.modal-in .call-button.answer').click();
    await c.waitFor('bob', bobs, 'Connected');
    await c.waitFor('carol', carolCall, 'On Hold');
    // On the home page, the dial pad's Voicemail places a third call (bob is held).
    await alice.locator('.page[data-name="call"] [data-control="voice-back"]:visible').click();
    await expect.poll(page, { timeout: 10_000 }).toBe('home-page');
    await alice.locator('.toolbar a[href="#dialpad"]').click();
    await alice.locator('.dialpad-voicemail').click();
    await c.waitFor('bob', bobs, 'On Hold');
    await expect.poll(page).toBe('call');
    await expect.poll(scope, { timeout: 15_000 }).toMatchObject({ layout: 'incall' });
    await control('add-to-call').click();
    const popup = alice.locator('.popup-add-contact.modal-in');
    await popup.waitFor({ state: 'visible', timeout: 5_000 });
    await expect.poll(() => popup.locator('.merge-call').count()).toBe(2);
    await shot('merge-popup');
    await popup.locator('.merge-call').first().click();
    await popup.waitFor({ state: 'hidden', timeout: 5_000 });
    for (const [name, id] of [
      ['bob', bobs],
      ['carol', carolCall],
    ] as const)
      await c.run(name, (i: string) => (window as any).sdk.call.end(i), id);
    await control('hangup').click();
    await expect.poll(calls, { timeout: 15_000 }).toBe(0);
  });
});
