/*
 * Runs the built platform bundle in Chromium against a simulated phone that the page address
 * selects. Inside one page script, each test drives two sides: the platform instance from CPI, as
 * the application would call it, and VanduSimulator, which plays the phone's events. Handlers
 * append to arrays in the page, so they have to be registered before the event they wait for is
 * emitted. The arrays come back as plain data and are compared outside the page, in the order in
 * which things happened.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_PATH, useDistInBrowser } from './harness';

// Needs dist/platform.js: run `node scripts/build.mjs` first (npm test does).
describe('audio, tones and the system call screen in Chromium under the simulated phone', () => {
  const suite = useDistInBrowser();

  // The profile stands in the address before the bundle is added, and the script tag has loaded by
  // the time this returns, so callers can use CPI at once.
  async function open(profile: string) {
    const page = await suite.browser.newPage();
    await page.goto(`${suite.server.url}${BLANK_PATH}?cpiSimulator=${profile}`);
    await page.addScriptTag({ url: '/platform.js' });
    return page;
  }

  it('Android lists the real media devices, switches routes, follows a headset and guards a tone stop', async () => {
    const page = await open('android-12');
    const seen = await page.evaluate(async () => {
      // Polls (two seconds at most) until the simulated phone's event has had its effect.
      const until = async (test: () => boolean) => {
        // Giving up does not throw: after 200 rounds of 10 ms the script goes on, and a missing
        // event shows as a short list in the comparison.
        for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
      };
      const sim = (window as any).VanduSimulator;
      const p = await (window as any).CPI.getInstance();
      // Capture comes first because a browser withholds device ids and labels until the page may
      // use the microphone.
      await navigator.mediaDevices.getUserMedia({ audio: true });
      // Entries 1 and 2 are compared below, so Chromium has to offer at least three audio inputs.
      const inputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
      const microphones = await p.getMicrophoneList();
      const routes: string[] = [];
      await p.registerRouteChangedEvents((r: any) => routes.push(r.newAudioRoute));
      const plugged: string[] = [];
      void p.registerHeadsetDetection(
        () => plugged.push('wired in'),
        () => plugged.push('wired out'),
      );
      await p.setActiveAudioDeviceToSpeakerPhone();
      sim.emit('headsetDetection', 'connect', 'wired');
      // Two reports are due by now, SPEAKER from the call above and WIRED_HEADSET from the plug;
      // reading the devices earlier could catch the old state.
      await until(() => plugged.length === 1 && routes.length === 2);
      const withHeadset = (await p.getMicrophoneList()).map((e: any) => e.label);
      const active = await p.getActiveAudioDevice();
      sim.emit('headsetDetection', 'disconnect', 'wired');
      await p.setActiveAudioDeviceToEarpiece();
      // The unplugging and the explicit choice bring the count from two to four, and both new
      // entries are EARPIECE: a repeated route is reported again.
      await until(() => plugged.length === 2 && routes.length === 4);
      await p.initTone('ring', 'ringtone', 'wav', 'tones', 'STREAM_RING');
      // Scripted before the tone starts, so that stopTone below already meets this answer.
      sim.script('media', 'stop', 'silent');
      await p.loopTone('ring');
      const started = Date.now();
      await p.stopTone('ring');
      return {
        microphones,
        expected: [
          { deviceId: inputs[1].deviceId, label: 'SPEAKER' },
          { deviceId: inputs[2].deviceId, label: 'EARPIECE' },
        ],
        cameras: (await p.getCameraList()).length,
        speakers: (await p.getSpeakerList()).map((d: any) => d.kind),
        withHeadset,
        active,
        routes,
        plugged,
        stopTookMs: Date.now() - started,
        playing: await p.isAnyTonePlaying(),
      };
    });
    expect(seen.microphones).toEqual(seen.expected);
    expect(seen.cameras).toBeGreaterThan(0);
    // The set makes the number of speakers irrelevant, yet an empty list still fails.
    expect(new Set(seen.speakers)).toEqual(new Set(['audiooutput']));
    expect(seen.withHeadset).toEqual(['SPEAKER', 'WIRED_HEADSET']);
    expect(seen.active).toBe('WIRED_HEADSET');
    expect(seen.routes).toEqual(['SPEAKER', 'WIRED_HEADSET', 'EARPIECE', 'EARPIECE']);
    expect(seen.plugged).toEqual(['wired in', 'wired out']);
    expect(seen.stopTookMs).toBeGreaterThanOrEqual(290);
    expect(seen.playing).toBe(false);
  });

  it('iOS mocks the audio context and drives a pushed call answered on the call screen', async () => {
    const page = await open('ios-10');
    const seen = await page.evaluate(async () => {
      // Polls (two seconds at most) until the simulated phone's event has had its effect.
      const until = async (test: () => boolean) => {
        for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
      };
      const sim = (window as any).VanduSimulator;
      const p = await (window as any).CPI.getInstance();
      const ctx = new (window as any).AudioContext();
      // A constructor may return an existing object, so identity shows that the page gets the
      // mock; a real context would create a new destination on each call.
      const mocked =
        ctx === p.mockWebAudioApi &&
        ctx.createMediaStreamDestination() === ctx.createMediaStreamDestination();
      await p.initNativeCallHandler();
      const events: unknown[] = [];
      await p.registerAudioSystemUpdateHandler((e: string) => events.push(e));
      const pushes: any[] = [];
      await p.onPushNotification((push: any) => pushes.push(push));
      sim.emit('voipPush', 'incomingCall', { handle: 'sip:carol@example.com' });
      // Read without polling: the push handler must have run by the time emit returns.
      const uuid = pushes[0].uuid;
      await p.registerNativeIncomingCallWithPushHandlers(
        uuid,
        (u: string) => events.push(['answer', u === uuid]),
        () => events.push('reject'),
      );
      sim.emit('callKit', 'answer', uuid);
      await until(() => events.some((e) => Array.isArray(e) && e[0] === 'answer'));
      await p.pushConnectCallSuccess(
        { uUId: uuid, name: 'sip:carol@example.com', displayName: 'Carol' },
        uuid,
      );
      // The completed call's record is new: its mid-call handlers come now.
      await p.registerNativeMidCallHandlers(
        uuid,
        undefined,
        undefined,
        () => events.push('end'),
        (_u: string, d: string) => events.push(['dtmf', d]),
      );
      await p.connectCall(uuid);
      sim.emit('callKit', 'dtmf', uuid, '5');
      sim.emit('callKit', 'dtmf', uuid, '5');
      // The same digit is sent twice to show that equal tones are not merged.
      await until(() => events.filter((e) => Array.isArray(e) && e[0] === 'dtmf').length === 2);
      sim.emit('callKit', 'end', uuid);
      await until(() => events.includes('end') && events.includes('stopAudio'));
      return { mocked, events };
    });
    // Order counts here: startAudio precedes the answer, stopAudio precedes the end, and an
    // unexpected reject would fail the comparison.
    expect(seen).toEqual({
      mocked: true,
      events: ['startAudio', ['answer', true], ['dtmf', '5'], ['dtmf', '5'], 'stopAudio', 'end'],
    });
  });
});
