/*
 * Runs the browser tone player against a DOM page whose audio element has its play and pause
 * replaced by spies, so no sound is needed. Each test starts from a fresh body, a fresh player and
 * one tone, 'ring', whose element is shared through a variable. The tests call the player and then
 * read that element's attributes, properties and spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserTonePlayer } from './browserTonePlayer';

let player: BrowserTonePlayer;
let audio: HTMLAudioElement;

/**
 * readyState has only a getter on the element's prototype, so an own property shadows it;
 * configurable lets one test set it twice.
 */
function stateOf(element: HTMLAudioElement, readyState: number, currentTime = 2): void {
  Object.defineProperty(element, 'readyState', { value: readyState, configurable: true });
  element.currentTime = currentTime;
}

beforeEach(async () => {
  // initTone appends to this container only if it exists; without it, the lookup of 'ring_audio'
  // below finds nothing to spy on.
  document.body.innerHTML = '<div id="audio_tones"></div>';
  player = new BrowserTonePlayer(document);
  await player.initTone('ring', 'ringtone', 'mp3', 'tones');
  audio = document.getElementById('ring_audio') as HTMLAudioElement;
  vi.spyOn(audio, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(audio, 'pause').mockImplementation(() => {});
});

describe('browser tone player', () => {
  it('puts one audio element per tone into the tones container, fetching its file only when first played', async () => {
    expect(audio.parentElement?.id).toBe('audio_tones');
    expect(audio.getAttribute('type')).toBe('audio/mp3');
    expect(audio.getAttribute('src')).toBeNull();
    // Stopping pauses the element but does not assign the pending address, so src stays unset.
    await player.stopAllTones();
    expect(audio.getAttribute('src')).toBeNull();
    await player.playTone('ring');
    expect(audio.getAttribute('src')).toBe('tones/ringtone.mp3');
    await player.loopTone('ring');
    expect(audio.getAttribute('src')).toBe('tones/ringtone.mp3');
  });

  it('loops and stops: rewinds only an element that has loaded enough data', async () => {
    await player.loopTone('ring');
    expect(audio.loop).toBe(true);
    expect(audio.play).toHaveBeenCalled();
    stateOf(audio, 2);
    await player.stopTone('ring');
    expect(audio.loop).toBe(false);
    expect(audio.pause).toHaveBeenCalled();
    expect(audio.currentTime).toBe(2);
    // Rewinding needs a ready state above 2: state 2 left the position at 2, state 4 brings it to
    // 0.
    stateOf(audio, 4);
    await player.stopAllTones();
    expect(audio.currentTime).toBe(0);
  });

  it('a refused play is logged, not raised', async () => {
    vi.mocked(audio.play).mockImplementation(() => Promise.reject(new Error('autoplay')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await player.playTone('ring');
    // playTone does not wait for the promise of play, whose refusal is logged from a microtask.
    await Promise.resolve();
    expect(warn).toHaveBeenCalled();
  });

  it.each([
    [
      'play',
      () => player.playTone('x'),
      'Media Plugin Play Failure: Requested ringtone is unknown or has not been initialized',
    ],
    [
      'loop',
      () => player.loopTone('x'),
      'Media Plugin Play Failure: Requested ringtone is unknown or has not been initialized',
    ],
    [
      'stop',
      () => player.stopTone('x'),
      'Media Plugin Stop Failure: Requested ringtone is unknown or has not been initialized',
    ],
    ['init', () => player.initTone(''), 'Media Plugin Init Failure: Source does not exists'],
  ])('%s of an unknown tone fails', async (_n, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});
