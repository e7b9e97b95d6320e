// The call SDK of the sdk bundle in Chromium with its webrtc plugin: device lists at start, a local
// track rendered into the page through the `media` namespace, and a mute reported as an event.
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openWithScripts, useDistInBrowser } from './harness';

/**
 * Resolved from this file's folder, so the screenshot lands in the same place whatever directory
 * the run starts from.
 */
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');

describe('webrtc plugin of the call SDK in Chromium', () => {
  const suite = useDistInBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await openWithScripts(suite.browser, suite.server, ['sdk.js']);
  });

  it('reports devices at start, renders a local track into an element and reports its mute', async () => {
    const result = await page.evaluate(async () => {
      const entry = (window as any).BackendConnector;
      // Filled in by the probe's `init` below, and needed before local media can be created.
      let stack: any;
      // A plugin composed after the list keeps the shared stack, as the call plugin does.
      const probe = {
        name: 'stackProbe',
        fn: () => ({ name: 'stackProbe', init: (shared: any) => void (stack = shared.webRTC) }),
      };
      const sdk = entry.Velto.create({ logs: { logLevel: 'silent' } }, [probe]);
      const events: [string, any][] = [];
      // No await stands between creating the SDK and these subscriptions, so an event sent from a
      // later task, such as the first device list, is not missed.
      for (const name of ['devices:change', 'media:muted', 'media:unmuted', 'media:rendered'])
        sdk.on(name, (args: any) => events.push([name, args]));
      // Checks at once, then every 50 ms. After ten seconds it rejects with the name of the
      // awaited thing, so a failure tells which step stalled.
      const waitFor = (test: () => boolean, what: string) =>
        new Promise<void>((resolve, reject) => {
          const started = Date.now();
          const poll = () => {
            if (test()) resolve();
            else if (Date.now() - started > 10000) reject(new Error(`Timed out waiting for ${what}.`));
            else setTimeout(poll, 50);
          };
          poll();
        });
      const seen = (name: string) => events.filter(([n]) => n === name);

      await waitFor(() => seen('devices:change').length > 0, 'the first device lists');
      const devices = sdk.media.getDevices();

      // The tracks are made on the shared stack and not through `sdk.media`, so the SDK has to
      // learn of them by itself. The wait below holds until the video track can be looked up,
      // since rendering and muting name tracks by id.
      const media = await stack.managers.media.createLocal({ audio: true, video: true });
      const audio = media.getTracks().find((t: any) => t.track.kind === 'audio');
      const video = media.getTracks().find((t: any) => t.track.kind === 'video');
      await waitFor(() => !!sdk.media.getTrackById(video.id), 'the track in the store');

      // The box must be in the document before rendering, because the SDK is given only its
      // selector.
      document.body.innerHTML = '<div id="box" style="width: 320px; height: 240px"></div>';
      sdk.media.renderTracks([video.id], '#box');
      await waitFor(() => seen('media:rendered').length > 0, 'the render');
      const element = document.querySelector('#box video') as HTMLVideoElement | null;
      // `videoWidth` stays 0 until the element knows the size of its video. A missing element also
      // counts as 0 and ends in the timeout.
      await waitFor(() => (element?.videoWidth ?? 0) > 0, 'the video to play');

      sdk.media.muteTracks([audio.id]);
      await waitFor(() => seen('media:muted').length > 0, 'the mute');
      // The comparison of `srcObject` with the track's stream is by identity, so it has to happen
      // in the page, where both objects live.
      return {
        browser: sdk.getBrowserDetails(),
        cameras: devices.camera.length,
        microphones: devices.microphone.length,
        trackKind: sdk.media.getTrackById(video.id).kind,
        rendered: seen('media:rendered')[0][1],
        containers: sdk.media.getTrackById(video.id).containers,
        playing: !!element && element.srcObject === video.getStream(),
        muted: seen('media:muted')[0][1],
        mutedInStore: sdk.media.getTrackById(audio.id).muted,
        enabled: audio.track.enabled,
        ids: { audio: audio.id, video: video.id },
      };
    });
    // The picture is taken before the assertions, so it exists even when one of them fails.
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'webrtc-plugin-render.png') });

    expect(result.browser.browser).toBe('chrome');
    expect(result.cameras).toBeGreaterThan(0);
    expect(result.microphones).toBeGreaterThan(0);
    expect(result.trackKind).toBe('video');
    expect(result.rendered).toEqual({ trackIds: [result.ids.video], selector: '#box' });
    expect(result.containers).toEqual(['#box']);
    expect(result.playing).toBe(true);
    expect(result.muted).toEqual({ trackIds: [result.ids.audio], tracks: [result.ids.audio] });
    expect(result.mutedInStore).toBe(true);
    // Muting also switches off the native track, so the event, the store and the track itself
    // agree.
    expect(result.enabled).toBe(false);
  });
});
