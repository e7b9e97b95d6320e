/*
 * Checks that a "replace" sync stores archive entries byte for byte and that they survive saving
 * and restoring. A zip built in memory is served through a stubbed fetch, unpacked by one
 * simulated container and read back from its file system. The kept state then passes through JSON
 * into a second container, where the same reads must give the same results.
 */
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptState, restoreState } from './persistence';
import { SimulatedContainer } from './simulatedContainer';

// Puts the real fetch back, so that the stub cannot leak into another test.
afterEach(() => vi.unstubAllGlobals());

describe('simulated content sync', () => {
  it('unpacks binary entries as their bytes and text entries as their text, also across a reload', async () => {
    // Not valid UTF-8: a text decoding would turn these into replacement characters.
    const tone = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0x00, 0x80, 0xc3]);
    const image = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfe]);
    const archive = zipSync({
      'custom/tones/ring.mp3': tone,
      'custom/img/logo.png': image,
      'custom/config.json': new TextEncoder().encode('{"applicationName":"Grüße"}'),
    });
    // Answers whatever address is asked for with the archive. The sync below gives no public key,
    // so no signature is fetched.
    vi.stubGlobal('fetch', async () => new Response(archive));
    const sim = new SimulatedContainer('android-12', { readyDelayMs: 0 });
    const local = await new Promise<string>((resolve, reject) => {
      const job = sim.bridge.contentSync!.sync({
        src: 'https://content.example.test/apps/client-custom.zip',
        id: 'Demo-custom',
        type: 'replace',
        copyRuntimeFiles: false,
        copyRootApp: false,
      });
      job.on('complete', (r: { localPath: string }) => resolve(r.localPath));
      job.on('error', reject);
    });
    const files = sim.state.files;
    // The reported path has neither scheme nor closing slash, so both are added to match the
    // stored folder names.
    const folder = `file://${local}/custom/`;
    expect(files.readBytes(`${folder}tones`, 'ring.mp3')).toEqual(tone);
    expect(files.readBytes(`${folder}img`, 'logo.png')).toEqual(image);
    expect(files.readText(folder, 'config.json')).toBe('{"applicationName":"Grüße"}');

    // Kept across a reload of the page, as a phone keeps its files across a restart.
    const again = new SimulatedContainer('android-12', { readyDelayMs: 0 });
    restoreState(again.state, JSON.stringify(keptState(sim.state)));
    expect(again.state.files.readBytes(`${folder}tones`, 'ring.mp3')).toEqual(tone);
    expect(again.state.files.readBytes(`${folder}img`, 'logo.png')).toEqual(image);
    expect(again.state.files.readText(folder, 'config.json')).toBe('{"applicationName":"Grüße"}');
  });
});
