// Mid-call operations started on this side, in Chromium through the local service, with three
// signed-in pages: hold and resume from either side, start and stop video, a refused update rolled
// back, direct and consultative transfer to carol, join, the camera replaced by a canvas stream,
// in-band DTMF heard at the far end, and an ICE restart after the notification socket dropped; a
// direct transfer crossed by the far end's hold.
import type { Request, Response } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { CALL_USERS, callSuite, ICE_COLLECTION_MAX_MS } from './callPages';

/**
 * One table drives the whole suite: it goes to the shared set-up, its keys are the names signed in
 * below, and its usernames are the numbers the tests dial.
 */
const USERS = { alice: CALL_USERS.alice, bob: CALL_USERS.bob, carol: CALL_USERS.carol };
type Name = keyof typeof USERS;

// The pages sign in once and every test here works on them, so a test has to end its calls and
// undo the settings it made. Call ids belong to a page: `a` is alice's id for a call and `b` is
// bob's id for the same call, and neither means anything on the other's page.
describe('mid-call operations from this side', () => {
  const world = callSuite(USERS);
  const { c } = world;

  beforeAll(async () => {
    // Audits only at the start of a call, so that a scripted failure meets the request it is for.
    for (const name of Object.keys(USERS) as Name[])
      await c.signIn(name, USERS[name], { callAuditTimer: 600000 });
  });

  // Runs one method of the page's `sdk.call` with the given arguments. The callback executes in
  // the page and sees none of the test's variables, so the method name and its arguments travel as
  // one object. Awaiting it only says that the method was called and returned; the tests then poll
  // state or events for the outcome.
  const sdk = (name: string, op: string, ...args: unknown[]) =>
    c.run(name, ({ op, args }: any) => (window as any).sdk.call[op](...args), { op, args });
  // Hangs up on one page and waits until the far ends have ended too, so that no call is left over
  // for the next test. Each pair in `others` is a page name and that page's own call id.
  const end = async (name: string, id: string, ...others: Array<[string, string]>) => {
    await sdk(name, 'end', id);
    for (const [who, call] of others) await c.waitFor(who, call, 'Ended');
  };

  it('hold and unhold from both sides: a dual hold resumes only when both have resumed', async () => {
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
    await sdk('alice', 'hold', a);
    await c.waitFor('alice', a, 'On Hold');
    // Bob has to know of alice's hold before he makes his own, so the two holds follow each other
    // here instead of crossing.
    await expect.poll(async () => (await c.callOf('bob', b)).remoteHold, { timeout: 15000 }).toBe(true);
    await sdk('bob', 'hold', b);
    await expect.poll(async () => (await c.callOf('bob', b)).localHold, { timeout: 15000 }).toBe(true);
    expect(await c.callOf('alice', a)).toMatchObject({ state: 'On Hold', localHold: true, remoteHold: true });

    await sdk('alice', 'unhold', a);
    await expect.poll(async () => (await c.callOf('alice', a)).localHold, { timeout: 15000 }).toBe(false);
    // Alice has resumed, but bob's hold still stands, so her state stays On Hold although her
    // `localHold` is already false. The state turns to Connected only after the unhold below
    // clears the second flag.
    expect(await c.stateOf('alice', a)).toBe('On Hold');
    await sdk('bob', 'unhold', b);
    await c.waitFor('alice', a, 'Connected');
    await c.waitFor('bob', b, 'Connected');
    await c.audioFlows('alice', a);
    await c.audioFlows('bob', b);
    // All four operations are read from alice's page alone: `isLocal` is true for her own and
    // false for bob's as they reached her. `arrayContaining` ignores the order and any other
    // finished operation of the call, while an operation that finished with an error is filtered
    // out and so would be missed.
    const finishes = (await c.eventsOf('alice', 'call:operation'))
      .filter((e) => e.callId === a && e.transition === 'FINISH' && !e.error)
      .map((e) => [e.operation, e.isLocal]);
    expect(finishes).toEqual(
      expect.arrayContaining([
        ['HOLD', true],
        ['HOLD', false],
        ['UNHOLD', true],
        ['UNHOLD', false],
      ]),
    );
    await end('alice', a, ['bob', b]);
  });

  it('start video sends a camera that the far end receives; stop video takes it off', async () => {
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
    // Counts the video tracks bob's session holds from the far end: 1 after the start and 0 after
    // the stop. Alice's own events would not show whether the change arrived.
    const videoIn = (id: string) =>
      c.run(
        'bob',
        (i: string) =>
          (window as any).session(i).remoteTracks.filter((t: any) => t.track.kind === 'video').length,
        id,
      );
    await sdk('alice', 'startVideo', a);
    await expect
      .poll(async () => (await c.eventsOf('alice', 'call:newMedia')).length, { timeout: 15000 })
      .toBe(1);
    const [added] = await c.eventsOf('alice', 'call:newMedia');
    expect(added).toMatchObject({ callId: a, local: true, tracks: [expect.any(String)] });
    expect(added.error).toBeUndefined();
    await expect.poll(() => videoIn(b), { timeout: 15000 }).toBe(1);

    await sdk('alice', 'stopVideo', a);
    await expect
      .poll(async () => (await c.eventsOf('alice', 'call:removedMedia')).length, { timeout: 15000 })
      .toBe(1);
    // The removal has to name the same track ids that the start announced, which ties the two
    // events to one camera track.
    expect((await c.eventsOf('alice', 'call:removedMedia'))[0]).toMatchObject({ tracks: added.tracks });
    await expect.poll(() => videoIn(b), { timeout: 15000 }).toBe(0);
    expect(await c.stateOf('alice', a)).toBe('Connected');
    await end('alice', a, ['bob', b]);
  });

  it('a refused unhold is rolled back and can be made again; a refused hold ends the call on both sides', async () => {
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
    await sdk('alice', 'hold', a);
    await c.waitFor('alice', a, 'On Hold');
    // The failure is armed only after the hold is done, and it is used up by the next update. The
    // first unhold therefore meets the 500 and the second one goes through.
    world.svc.control.failNext('call.update', { status: 500 });
    await sdk('alice', 'unhold', a);
    // The poll gives undefined until some operation of this call carries an error; the first that
    // does must be the unhold, not the hold before it.
    await expect
      .poll(
        async () =>
          (await c.eventsOf('alice', 'call:operation')).find((e) => e.callId === a && e.error)?.operation,
        { timeout: 15000 },
      )
      .toBe('UNHOLD');
    // The peer connection's own view of the rollback. An offer left in place after the refusal
    // would show as `have-local-offer`, and the next unhold could not start from a settled state;
    // `stable` shows that none is pending.
    const signalling = () =>
      c.run('alice', (i: string) => (window as any).session(i).peer.signalingState, a) as Promise<string>;
    expect(await signalling()).toBe('stable');
    expect(await c.callOf('alice', a)).toMatchObject({ state: 'On Hold', localHold: true });
    await sdk('alice', 'unhold', a);
    await c.waitFor('alice', a, 'Connected');
    await c.audioFlows('bob', b);

    // Chromium cannot go on after a refused hold: the call ends, and the service ends bob's too.
    world.svc.control.failNext('call.update', { status: 500 });
    await sdk('alice', 'hold', a);
    await c.waitFor('alice', a, 'Ended');
    await c.waitFor('bob', b, 'Ended');
  });

  // Connects alice to the given user and puts the call on hold from her side, the starting point
  // of the transfer and join tests. It returns once both pages show On Hold, so what follows does
  // not overtake the hold. The result has both ids: `fromCall` for alice's page, `toCall` for the
  // other.
  async function heldCall(to: 'bob' | 'carol') {
    const calls = await c.connect('alice', to, USERS[to].username);
    await sdk('alice', 'hold', calls.fromCall);
    await c.waitFor('alice', calls.fromCall, 'On Hold');
    await c.waitFor(to, calls.toCall, 'On Hold');
    return calls;
  }

  it('a direct transfer sends bob to carol: carol rings, answers, and bob talks with her', async () => {
    const { fromCall: a, toCall: b } = await heldCall('bob');
    // Taken before the transfer, so that `nextReceived` can tell the new call from those carol
    // received earlier. Counted afterwards, the new call might already be included and the wait
    // would be for one more.
    const count = (await c.received('carol')).length;
    await sdk('alice', 'directTransfer', a, USERS.carol.username);
    const carolCall = await c.nextReceived('carol', count);
    await c.waitFor('carol', carolCall, 'Ringing');
    await sdk('carol', 'answer', carolCall, { audio: true });
    await c.waitFor('carol', carolCall, 'Connected');
    // Bob keeps his call id through the transfer: the same call leaves On Hold and now has carol
    // at the far end, while alice's call ends.
    await c.waitFor('bob', b, 'Connected');
    await c.waitFor('alice', a, 'Ended');
    const ended = (await c.eventsOf('alice', 'call:stateChange')).find((e) => e.callId === a && e.transition);
    expect(ended.transition).toMatchObject({ statusCode: 9901 });
    await c.audioFlows('bob', b);
    await c.audioFlows('carol', carolCall);
    // Carol hangs up and bob's call must end with it, which also shows that the two are joined to
    // each other without alice.
    await end('carol', carolCall, ['bob', b]);
  });

  it("a direct transfer crossed by bob's hold: alice's call ends once, with no state change after Ended", async () => {
    const { fromCall: a, toCall: b } = await heldCall('bob');
    const count = (await c.received('carol')).length;
    // Both requests start together, so either may reach the service first. The checks below
    // therefore hold for both orders: carol's call connects, and alice's ends once.
    await Promise.all([sdk('alice', 'directTransfer', a, USERS.carol.username), sdk('bob', 'hold', b)]);
    const carolCall = await c.nextReceived('carol', count);
    await c.waitFor('carol', carolCall, 'Ringing');
    await sdk('carol', 'answer', carolCall, { audio: true });
    await c.waitFor('carol', carolCall, 'Connected');
    await c.waitFor('alice', a, 'Ended');
    // The Ended state alone may come before the end has been worked through. Waiting for the END
    // operation as well gives a late state change time to be recorded before the list is read.
    await expect
      .poll(async () =>
        (await c.eventsOf('alice', 'call:operation')).some((e) => e.callId === a && e.operation === 'END'),
      )
      .toBe(true);
    const changes = (await c.eventsOf('alice', 'call:stateChange')).filter((e) => e.callId === a);
    // A change whose previous state is Ended would mean that the finished call was touched again.
    // The last change must also carry the transfer's status code, the same as in the uncrossed
    // transfer above.
    expect(changes.filter((e) => e.previous?.state === 'Ended')).toEqual([]);
    expect(changes.at(-1).transition).toMatchObject({ statusCode: 9901 });
    await end('carol', carolCall, ['bob', b]);
  });

  it('a consultative transfer connects bob and carol, and both of alice’s calls end', async () => {
    const bob = await heldCall('bob');
    const carol = await heldCall('carol');
    // The two calls are alice's own ids, one for each held leg. The call ids at bob's and carol's
    // ends stay the same and go from On Hold to Connected.
    await sdk('alice', 'consultativeTransfer', bob.fromCall, carol.fromCall);
    await c.waitFor('alice', bob.fromCall, 'Ended');
    await c.waitFor('alice', carol.fromCall, 'Ended');
    await c.waitFor('bob', bob.toCall, 'Connected');
    await c.waitFor('carol', carol.toCall, 'Connected');
    await c.audioFlows('bob', bob.toCall);
    await c.audioFlows('carol', carol.toCall);
    await end('bob', bob.toCall, ['carol', carol.toCall]);
  });

  it("a join makes one new call of alice's two held calls, answered by bob's side", async () => {
    // The service mixes no media: the joined call's media go to bob, carol's leg is kept on
    // signalling only until the joined call ends.
    const bob = await heldCall('bob');
    const carol = await heldCall('carol');
    await sdk('alice', 'join', bob.fromCall, carol.fromCall);
    await expect
      .poll(async () => (await c.eventsOf('alice', 'call:join')).length, { timeout: 15000 })
      .toBe(1);
    // The joined call has an id of its own, which the test learns only from this event; the ids of
    // the two held calls end further down.
    const [{ callId: joined }] = await c.eventsOf('alice', 'call:join');
    await c.waitFor('alice', joined, 'Connected');
    // `to` lists both usernames with a comma between them, in the order in which the calls were
    // passed to `join`.
    expect(await c.callOf('alice', joined)).toMatchObject({
      isJoinedCall: true,
      to: `${USERS.bob.username},${USERS.carol.username}`,
    });
    await c.waitFor('alice', bob.fromCall, 'Ended');
    await c.waitFor('alice', carol.fromCall, 'Ended');
    await c.waitFor('bob', bob.toCall, 'Connected');
    await c.audioFlows('alice', joined);
    await c.audioFlows('bob', bob.toCall);
    // Carol's leg was not checked for Connected or for audio, since it carries no media; here it
    // has to end together with the joined call.
    await end('alice', joined, ['bob', bob.toCall], ['carol', carol.toCall]);
  });

  it('the camera is replaced by a canvas stream, and the far end sees the canvas', async () => {
    // The next capture of a camera gives a red canvas.
    await c.run('alice', () => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const paint = () => {
        const g = canvas.getContext('2d')!;
        g.fillStyle = 'rgb(255, 0, 0)';
        g.fillRect(0, 0, canvas.width, canvas.height);
      };
      // The canvas is painted again and again so that its stream keeps getting new frames: every
      // 50 ms is 20 paints a second, above the 15 frames a second captured below.
      setInterval(paint, 50);
      paint();
      // The phone's camera (a device, not the client) films the canvas from now on.
      const devices = navigator.mediaDevices;
      // The original function is kept, bound to its object, before it is replaced. Unbound, the
      // browser would reject the call, and without the copy the replacement could not pass other
      // requests on.
      const camera = devices.getUserMedia.bind(devices);
      Object.defineProperty(devices, 'getUserMedia', {
        configurable: true,
        // Only a request for video without audio gets the canvas, as the replacement's `{ video:
        // true }` asks for. A request that includes audio, or audio alone, still goes to the
        // browser's own devices, so a call can start with its ordinary camera and microphone. The
        // test does not put the original back on alice's page.
        value: (constraints: MediaStreamConstraints) =>
          constraints.video && !constraints.audio
            ? Promise.resolve(canvas.captureStream(15))
            : camera(constraints),
      });
    });
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username, {
      audio: true,
      video: true,
    });
    // This is the id of the session's track entry, which `replaceTrack` takes and the event
    // reports as `oldTrack`; the browser's own track id sits one level down, in `track.id`.
    const cameraId = await c.run(
      'alice',
      (i: string) => (window as any).session(i).localTracks.find((t: any) => t.track.kind === 'video').id,
      a,
    );
    await sdk('alice', 'replaceTrack', a, cameraId, { video: true });
    await expect
      .poll(async () => (await c.eventsOf('alice', 'call:trackReplaced')).length, { timeout: 15000 })
      .toBe(1);
    const [replaced] = await c.eventsOf('alice', 'call:trackReplaced');
    expect(replaced).toMatchObject({ callId: a, oldTrack: { id: cameraId, kind: 'video' } });
    expect(replaced.error).toBeUndefined();
    // Bob's received video, drawn into a canvas: its middle is red.
    const middle = () =>
      c.run(
        'bob',
        async (i: string) => {
          const w = window as any;
          // The video element is made on the first poll and kept on `window`, so later polls read
          // the same playing video instead of starting another each time. It is muted because
          // browsers let muted media play without a gesture.
          if (!w.seen) {
            const track = w.session(i).remoteTracks.find((t: any) => t.track.kind === 'video').track;
            w.seen = document.createElement('video');
            w.seen.muted = true;
            w.seen.srcObject = new MediaStream([track]);
            await w.seen.play();
          }
          const canvas = document.createElement('canvas');
          canvas.width = 16;
          canvas.height = 16;
          const g = canvas.getContext('2d')!;
          // The whole frame is shrunk to 16 by 16, so the pixel at 8, 8 comes from about the
          // middle of the picture whatever its size. A pixel has four bytes; the slice keeps red,
          // green and blue and drops alpha.
          g.drawImage(w.seen, 0, 0, 16, 16);
          return Array.from(g.getImageData(8, 8, 1, 1).data.slice(0, 3));
        },
        b,
      ) as unknown as Promise<number[]>;
    await expect
      .poll(
        async () => {
          const [r, g, bl] = await middle();
          // Video coding shifts colours, so pure red is not expected back: 235, 20, 15 passes,
          // while a black or grey frame fails on the red limit or on the other two.
          return r > 180 && g < 80 && bl < 80;
        },
        { timeout: 15000 },
      )
      .toBe(true);
    await end('alice', a, ['bob', b]);
  });

  it('DTMF without telephone events at the far end is mixed in band, and a tone detector there hears it', async () => {
    // Bob's side offers no telephone events, so alice's side has to send the tones in band.
    await c.run('bob', () => {
      const w = window as any;
      w.sdk.call.setSdpHandlers([
        (sdp: any, info: any) => {
          // Only the descriptions bob's side makes and sends are changed; all others pass through
          // as they are.
          if (info.endpoint !== 'local' || info.step !== 'send') return sdp;
          for (const m of sdp.media) {
            // The payload numbers are collected first, because the format parameters and the
            // payload list name a format by number only. All three places must lose them together,
            // or the list would offer a number with no codec behind it. With 111 as opus and 110
            // as telephone-event, `111 110` becomes `111`.
            const events = (m.rtp ?? [])
              .filter((r: any) => r.codec === 'telephone-event')
              .map((r: any) => r.payload);
            m.rtp = (m.rtp ?? []).filter((r: any) => !events.includes(r.payload));
            m.fmtp = (m.fmtp ?? []).filter((f: any) => !events.includes(f.payload));
            m.payloads = String(m.payloads)
              .split(' ')
              .filter((p) => !events.includes(Number(p)))
              .join(' ');
          }
          return sdp;
        },
      ]);
    });
    // Web Audio runs only after a gesture on the page.
    await c.page.alice.mouse.click(2, 2);
    await c.page.bob.mouse.click(2, 2);
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
    // The detector: the strongest low and high DTMF frequencies of bob's received audio, as digits.
    await c.run(
      'bob',
      (i: string) => {
        const w = window as any;
        const track = w.session(i).remoteTracks.find((t: any) => t.track.kind === 'audio').track;
        const stream = new MediaStream([track]);
        // Remote audio is pulled only while an element plays it.
        const element = new Audio();
        element.muted = true;
        element.srcObject = stream;
        void element.play();
        const context = new AudioContext();
        void context.resume();
        const analyser = context.createAnalyser();
        analyser.fftSize = 4096;
        context.createMediaStreamSource(stream).connect(analyser);
        const bins = new Float32Array(analyser.frequencyBinCount);
        // Turns a frequency into its place in the spectrum, where the values are decibels. At a
        // sample rate of 48000 Hz one place covers about 11.7 Hz, so 697 Hz falls in 59 and 770 Hz
        // in 66: far enough apart to tell neighbouring rows. A much smaller `fftSize` would merge
        // them.
        const level = (f: number) => bins[Math.round((f * analyser.fftSize) / context.sampleRate)];
        const LOW = [697, 770, 852, 941];
        const HIGH = [1209, 1336, 1477];
        // The low frequency picks the row and the high one the column: 770 and 1336 Hz are both at
        // index 1, which gives `5`, and 852 with 1477 Hz, both at index 2, gives `9`.
        const KEYS = ['123', '456', '789', '*0#'];
        w.heard = [];
        // A digit counts once it holds for two readings in a row: as a tone fades, one of its two
        // frequencies goes first, and a single reading of what is left can look like another key.
        let seen: string | undefined;
        setInterval(() => {
          analyser.getFloatFrequencyData(bins);
          // Sorts a group by level, loudest first, and keeps each frequency's index with it, since
          // that index is what looks up the key.
          const best = (fs: number[]) => fs.map((f, k) => [level(f), k]).sort((x, y) => y[0] - x[0]);
          const [low, lowNext] = best(LOW);
          const [high, highNext] = best(HIGH);
          // A reading counts only if the strongest frequency of each group is at least -70 dB and
          // leads the next one by 10 dB or more. Levels of -40 and -45 in one group are too close
          // and are dropped. Dropping a reading also clears `seen`, so the two agreeing readings
          // must follow each other directly.
          if (low[0] < -70 || high[0] < -70 || low[0] - lowNext[0] < 10 || high[0] - highNext[0] < 10) {
            seen = undefined;
            return;
          }
          const digit = KEYS[low[1]][high[1]];
          // A tone that lasts over many readings is written down once, because the last digit
          // heard is not added again. The same key pressed twice in a row would thus also appear
          // once, so the digits sent below have to differ from their neighbour.
          if (digit === seen && w.heard.at(-1) !== digit) w.heard.push(digit);
          seen = digit;
        }, 20);
      },
      b,
    );
    // Confirms the precondition on alice's side: the description she got from bob offers no
    // telephone events. Otherwise the tones could go out as events and the test would not exercise
    // the in-band path.
    const aliceHasNoEvents = await c.run(
      'alice',
      (i: string) => !(window as any).session(i).getLatestRemoteDesc().sdp.includes('telephone-event'),
      a,
    );
    expect(aliceHasNoEvents).toBe(true);
    await sdk('alice', 'sendDTMF', a, '59', 400, 300);
    // Both digits belong to one SEND_DTMF operation, so exactly one finish is expected for the
    // call.
    const dtmfFinishes = async () =>
      (await c.eventsOf('alice', 'call:operation')).filter(
        (e) => e.callId === a && e.operation === 'SEND_DTMF' && e.transition === 'FINISH',
      );
    await expect.poll(dtmfFinishes, { timeout: 15000 }).toHaveLength(1);
    const [finish] = await dtmfFinishes();
    expect(finish.error).toBeUndefined();
    await expect
      .poll(() => c.run('bob', () => (window as any).heard.join('')), { timeout: 10000 })
      .toBe('59');
    // The microphone is back in the sender.
    const sending = await c.run(
      'alice',
      (i: string) => {
        // The comparison uses the browser's track id, not the session's, because the peer
        // connection's senders hold browser tracks. A sender without a track is skipped by the
        // optional access.
        const s = (window as any).session(i);
        const mic = s.localTracks.find((t: any) => t.track.kind === 'audio').track.id;
        return s.peer.getSenders().some((x: any) => x.track?.id === mic);
      },
      a,
    );
    expect(sending).toBe(true);
    // The handlers stay set on bob's SDK until replaced; clearing them lets his later calls offer
    // telephone events again.
    await c.run('bob', () => (window as any).sdk.call.setSdpHandlers([]));
    await end('alice', a, ['bob', b]);
  });

  it('a media restart after the notification socket dropped waits for it, then restarts ICE', async () => {
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
    // The ICE user name fragment in alice's current local description. An ICE restart makes new
    // credentials, so a different value afterwards shows that ICE itself restarted and not only
    // that an event was sent.
    const ufrag = () =>
      c.run(
        'alice',
        (i: string) => /a=ice-ufrag:(\S+)/.exec((window as any).session(i).peer.localDescription.sdp)?.[1],
        a,
      );
    const before = await ufrag();
    // The service's view of alice's open notification socket. Dropping it from that side, just
    // before the restart is asked for, makes the restart meet a lost connection.
    const [socket] = world.svc.control
      .subscriptions()
      .find((s) => s.username === USERS.alice.username)!.sockets;
    expect(world.svc.control.dropSocket(socket)).toBe(true);
    await sdk('alice', 'restartMedia', a);
    await expect
      .poll(async () => (await c.eventsOf('alice', 'call:mediaRestart')).length, { timeout: 30000 })
      .toBe(1);
    const [restart] = await c.eventsOf('alice', 'call:mediaRestart');
    // The event must carry the call id and nothing else, so a restart that reports an error fails
    // here. That the SDK is connected again is checked below.
    expect(restart).toEqual({ callId: a });
    expect(await ufrag()).not.toBe(before);
    expect(await c.run('alice', () => (window as any).sdk.getConnection().isConnected)).toBe(true);
    await c.audioFlows('alice', a);
    await c.audioFlows('bob', b);
    await end('alice', a, ['bob', b]);
  });

  it('a call hung up while its offer is made is reported ended once, with no error', async () => {
    // The waiting and the hang-up both run inside the page, looking every 5 ms. Steps sent from
    // the test one by one could come too late, after the offer has already gone out.
    const id = await c.run(
      'alice',
      async (dest: string) => {
        const sdk = (window as any).sdk;
        const made = sdk.call.make(dest, { audio: true });
        // Hang up once the call has its media session, while the offer waits for its candidates.
        while (!sdk.call.getById(made).webrtcSessionId) await new Promise((r) => setTimeout(r, 5));
        sdk.call.end(made);
        return made;
      },
      USERS.bob.username,
    );
    await c.waitFor('alice', id, 'Ended');
    // Past the candidate collection's own limit (it began before the call ended), when a second
    // finish would have come.
    await new Promise((r) => setTimeout(r, ICE_COLLECTION_MAX_MS));
    // The list must hold exactly one change, straight from Initiating: a second end, or a ringing
    // state in between, would make it longer or different.
    const changes = (await c.eventsOf('alice', 'call:stateChange')).filter((e) => e.callId === id);
    expect(changes).toEqual([
      expect.objectContaining({ previous: expect.objectContaining({ state: 'Initiating' }) }),
    ]);
    expect(changes[0].error).toBeUndefined();
    const makes = (await c.eventsOf('alice', 'call:operation')).filter(
      (e) => e.callId === id && e.operation === 'MAKE' && e.transition === 'FINISH',
    );
    expect(makes).toEqual([]);
    expect((await c.callOf('alice', id)).error).toBeUndefined();
  });

  it('a refused answer leaves the call ringing on both sides, without a live microphone', async () => {
    const count = (await c.received('bob')).length;
    const a = await c.make('alice', USERS.bob.username);
    const b = await c.nextReceived('bob', count);
    await c.waitFor('bob', b, 'Ringing');
    // The service's id for bob's leg, which occurs in the request paths. Counting by it leaves out
    // the updates of other calls.
    const leg = (await c.callOf('bob', b)).wrtcsSessionId as string;
    // The ringing update and the first audit of bob's call have gone, so the refusal meets the answer.
    await expect
      .poll(() => world.svc.control.requests('call.update').filter((r) => r.path.includes(leg)).length, {
        timeout: 10000,
      })
      .toBeGreaterThanOrEqual(2);
    world.svc.control.failNext('call.update', { status: 500 });
    await sdk('bob', 'answer', b, { audio: true });
    await expect
      .poll(
        async () =>
          (await c.eventsOf('bob', 'call:operation')).find(
            (e) => e.callId === b && e.operation === 'ANSWER' && e.transition === 'FINISH',
          ),
        { timeout: 10000 },
      )
      .toMatchObject({ error: expect.anything() });
    expect(await c.stateOf('bob', b)).toBe('Ringing');
    expect(await c.stateOf('alice', a)).toBe('Ringing');
    // Asks the track manager instead of the call's session, so a microphone opened for the refused
    // answer is found even if no session holds it any more. A stopped track is no longer `live`.
    const mic = await c.run(
      'bob',
      () =>
        (window as any).stack.managers.track
          .getTracks()
          .filter((t: any) => t.track.readyState === 'live' && t.isLocal()).length,
    );
    expect(mic).toBe(0);
    // The caller gives up: the call still ringing at bob's is taken away.
    await sdk('alice', 'end', a);
    await c.waitFor('bob', b, 'Cancelled');
  });

  it('a call that ends normally while the reconnect check reads it is ended once, with one history row', async () => {
    // Each step's time, shown when the test fails: which wait took the time.
    const began = Date.now();
    const steps: string[] = [];
    const step = (what: string) => steps.push(`${((Date.now() - began) / 1000).toFixed(1)} s ${what}`);
    onTestFailed(() => console.error(`The steps:\n${steps.join('\n')}`));
    const { fromCall: a, toCall: b } = await c.connect('alice', 'bob', USERS.bob.username);
    step('connected');
    // Switched on for this test only and switched off in its last step, so reconnects in other
    // tests do not start the check.
    await c.run('alice', () => (window as any).sdk.updateConfig({ call: { resyncOnConnect: true } }));
    const socketsOf = () =>
      world.svc.control.subscriptions().find((s) => s.username === USERS.alice.username)!.sockets;
    const [before] = socketsOf();
    // The check's read of the call answers late, after the call has ended.
    world.svc.control.delayNext('call.get', 4000);
    // Matches a read of one call session: the path must stop after the id or go on with a query.
    // `/callControl/callSessions/abc` and the same with `?x=1` match, while
    // `/callControl/callSessions/abc/more` does not.
    const isCallRead = (r: { method(): string; url(): string }) =>
      r.method() === 'GET' && /\/callControl\/callSessions\/[^/?]+(\?|$)/.test(r.url());
    // The wait is set up before the socket is dropped, because it sees only requests sent after it
    // began; the read might otherwise slip past.
    const readSent = c.page.alice.waitForRequest(isCallRead, { timeout: 30000 });
    const failed = (r: Request) => isCallRead(r) && step(`read failed: ${r.failure()?.errorText}`);
    const answered = (r: Response) => isCallRead(r.request()) && step(`read answered ${r.status()}`);
    c.page.alice.on('requestfailed', failed);
    c.page.alice.on('response', answered);
    expect(world.svc.control.dropSocket(before)).toBe(true);
    step('socket dropped');
    // The subscription has to show a socket with another id than the dropped one, which is the
    // sign that alice's page has reconnected.
    await expect.poll(() => socketsOf().some((id) => id !== before), { timeout: 30000 }).toBe(true);
    step('socket back');
    // The check's read of the call is on its way before bob hangs up.
    const read = await readSent;
    step('read sent');
    // Bob hangs up while the read is held back for its 4 s. Alice's call thus ends through the
    // normal notification first, and the answer to the read finds it already ended.
    await sdk('bob', 'end', b);
    await c.waitFor('alice', a, 'Ended');
    step('ended');
    await expect
      .poll(() => world.svc.control.requests('call.get').length, { timeout: 10000 })
      .toBeGreaterThan(0);
    step('read reached the service');
    // The late answer has reached alice's page, and the tasks it queued there have run.
    expect(await (await read.response())?.finished()).toBeNull();
    step('read finished');
    c.page.alice.off('requestfailed', failed);
    c.page.alice.off('response', answered);
    await c.run('alice', async () => {
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    });
    const changes = (await c.eventsOf('alice', 'call:stateChange')).filter((e) => e.callId === a);
    expect(changes.filter((e) => e.previous?.state === 'Ended')).toEqual([]);
    // The history row of a call carries the call id as its `recordId`. Were the call ended a
    // second time by the late answer, a second row for the same id could show up here.
    const rows = await c.run(
      'alice',
      (id: string) => (window as any).sdk.call.history.get().filter((e: any) => e.recordId === id).length,
      a,
    );
    expect(rows).toBe(1);
    await c.run('alice', () => (window as any).sdk.updateConfig({ call: { resyncOnConnect: false } }));
  });
});
