/*
 * Runs the tone service and the DTMF service against a recording platform fake and checks which
 * sounds are prepared, from which directory, and which audio modes are requested. setup puts the
 * real mode service between the tone service and the fake, so the mode assertions count requests
 * that reached the platform. Tests of playing tones start from a prepared service with an emptied
 * call record. The service does not await its mode requests after a tone, so tests that expect one
 * flush before they look.
 */
import { describe, expect, it } from 'vitest';
import { FakeCpi, fakeCustomService, recordingLogger } from '../testSupport';
import { audioTonesConstants as T } from './audioTonesConstants';
import { makeAudioTonesService, normaliseTonesPath } from './audioTonesService';
import { makeDtmfService } from './dtmfService';
import { makeToggleButtonManagementService } from './toggleButtonManagementService';

/**
 * The activeCalls array is handed through as it is. For the tone service only its length counts:
 * one element of any shape means that a call is running.
 */
function setup(config: Record<string, any> = {}, activeCalls: unknown[] = []) {
  const cpi = new FakeCpi();
  const log = recordingLogger();
  const callModel = { getActiveCalls: () => activeCalls };
  const audioModes = makeToggleButtonManagementService(cpi, { isCurrentGSMStateBlocking: () => false }, log);
  const tones = makeAudioTonesService({
    cpi,
    audioModes,
    callModel,
    customService: fakeCustomService(config),
    log,
  });
  const modeCalls = () => cpi.script.calls.filter((c) => c.op.startsWith('setAudioModeTo')).map((c) => c.op);
  return { cpi, log, tones, callModel, activeCalls, modeCalls };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a mode request that the service
 * started without awaiting it has gone through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('tone preparation', () => {
  it('prepares the 30 known tones from "tones" and then asks for the normal mode', async () => {
    const { cpi, tones, log, modeCalls } = setup();
    cpi.audioMode = 'mode.ring';
    await tones.init(true);
    // The table has 31 entries, 7 named ones and 12 keys in two forms, but MSG_IN_CALL and
    // MSG_IN_CALL_TRANSIENT share the id msgin_call, which leaves 30 ids.
    expect(cpi.tones.size).toBe(30);
    expect(cpi.tones.get('ringin')).toEqual({
      srcName: 'ringtone',
      fileType: 'wav',
      dir: 'tones',
      streamType: 'ring',
    });
    expect(cpi.tones.get('dtmfPound_call')).toMatchObject({ srcName: 'dtmfPound', streamType: 'custom' });
    expect(log.lines.some((l) => l.text === 'Successfully initialized all ringtones')).toBe(true);
    expect(modeCalls()).toEqual(['setAudioModeToNormal']);
  });

  // Trimming comes first, so the slash behind the leading blanks is found. One slash goes from
  // each end and no more: "//a//" becomes "/a//" and then "/a/".
  it.each([
    ['  /my/tones/ ', 'my/tones'],
    ['x', 'x'],
    ['//a//', '/a/'],
  ])('normalises tonesPath %j to %j', (input, out) => expect(normaliseTonesPath(input)).toBe(out));

  it('takes a custom file only where the loaded file (srcName) exists, else falls back per tone', async () => {
    const { cpi, tones } = setup({ tonesPath: '/brand/' });
    // Only the id-named file of the ring tone: it must not count, the loaded file is "ringtone.wav".
    cpi.files.add('custom/brand/ringin.wav');
    // For busy the id and srcName are equal, so this file counts. dtmf1 needs dtmf1_dial.wav,
    // named after its srcName, and dtmf2 gets no file and so keeps the default directory.
    cpi.files.add('custom/brand/busy.wav');
    cpi.files.add('custom/brand/dtmf1_dial.wav');
    await tones.init(false);
    expect(cpi.tones.get('ringin')?.dir).toBe('tones');
    expect(cpi.tones.get('busy')?.dir).toBe('custom/brand');
    expect(cpi.tones.get('dtmf1')?.dir).toBe('custom/brand');
    expect(cpi.tones.get('dtmf2')?.dir).toBe('tones');
  });

  it('falls back to "tones" when the custom directory or a custom load fails', async () => {
    const { cpi, tones, log } = setup({ tonesPath: 'brand' });
    cpi.files.add('custom/brand/busy.wav');
    cpi.script.answer('initTone', (id, src, type, dir) => {
      if (dir !== 'tones') throw { message: 'bad file' };
    });
    await tones.init(false);
    expect(cpi.tones.size).toBe(0); // answer replaced the built-in; the calls show the fallback
    // Argument 0 is the tone id and argument 3 the directory, so this lists where busy was tried,
    // in order: the custom directory first, then the default.
    const busy = cpi.script.calls
      .filter((c) => c.op === 'initTone' && c.args[0] === 'busy')
      .map((c) => c.args[3]);
    expect(busy).toEqual(['custom/brand', 'tones']);
    expect(
      log.lines.some((l) => l.text.startsWith('Could not initialize sound file busy from custom directory')),
    ).toBe(true);

    // When the custom path cannot be built, the service settles on the default directory before it
    // prepares any tone, so nothing is looked up per file.
    const other = setup({ tonesPath: 'brand' });
    other.cpi.script.fail('buildCustomPath', { message: 'no dir' });
    await other.tones.init(false);
    expect([...other.cpi.tones.values()].every((t) => t.dir === 'tones')).toBe(true);
    expect(
      other.log.lines.some((l) => l.level === 'warn' && l.text.startsWith('Could not find custom directory')),
    ).toBe(true);
  });

  it('a failed default preparation logs the error and asks for no mode', async () => {
    const { cpi, tones, log, modeCalls } = setup();
    // The default directory has no second attempt behind it. One failing tone rejects the joint
    // preparation, yet init itself resolves after logging the error, which is why it is awaited
    // plainly here.
    cpi.script.answer('initTone', (id) => {
      if (id === 'busy') throw { message: 'broken' };
    });
    await tones.init(true);
    expect(modeCalls()).toEqual([]);
    expect(log.lines.some((l) => l.level === 'error' && l.text.includes('broken'))).toBe(true);
  });
});

describe('audio modes around tones', () => {
  async function ready(activeCalls: unknown[] = []) {
    const s = setup({}, activeCalls);
    await s.tones.init(false);
    // Emptied in place, so that the calls made during preparation do not show up in the
    // assertions.
    s.cpi.script.calls.length = 0;
    return s;
  }

  // The stream decides, not the loop flag: ring and custom tones ask for the ring mode before they
  // sound, call-stream tones leave the mode alone either way.
  it.each([
    ['ring stream, looped', T.RING_IN, true, ['setAudioModeToRing']],
    ['custom stream, once', T.MSG_IN_CALL, false, ['setAudioModeToRing']],
    ['call stream never changes the mode', T.RING_OUT, true, []],
    ['call stream once', T.BUSY, false, []],
  ])('%s', async (_name, tone, loop, modes) => {
    const { tones, modeCalls } = await ready();
    await tones.play(tone, loop);
    expect(modeCalls()).toEqual(modes);
  });

  it('asks for no mode while another tone plays or a call is active', async () => {
    const { tones, cpi, modeCalls } = await ready();
    await tones.play(T.RING_IN, true);
    await tones.play(T.BUSY, false);
    // RING_IN has asked for the ring mode itself, so its request is dropped here. MSG_IN_CALL
    // would ask too, but by now the player reports a sounding tone.
    cpi.script.calls.length = 0;
    await tones.play(T.MSG_IN_CALL, false);
    expect(modeCalls()).toEqual([]);

    const inCall = await ready([{ id: 'c1' }]);
    await inCall.tones.play(T.RING_IN, true);
    expect(inCall.modeCalls()).toEqual([]);
  });

  it('a one-shot tone returns to normal when it ends; stop returns to normal; stopAllTones does not', async () => {
    const { tones, cpi, modeCalls } = await ready();
    await tones.play(T.MSG_IN_CALL, false);
    // Ending the tone runs the completion callback, which starts the request for the normal mode
    // without anyone awaiting it; without the flush the second entry could be missing.
    cpi.finishTone('msgin_call');
    await flush();
    expect(modeCalls()).toEqual(['setAudioModeToRing', 'setAudioModeToNormal']);
    await tones.play(T.RING_IN, true);
    await tones.stop(T.RING_IN);
    await flush();
    expect(modeCalls().at(-1)).toBe('setAudioModeToNormal');
    cpi.script.calls.length = 0;
    await tones.stopAllTones();
    expect(modeCalls()).toEqual([]);
  });

  it('hands the player errors to the caller, and a refused mode never fails a tone', async () => {
    const { tones, cpi, log } = await ready();
    cpi.script.fail('setAudioModeToRing', { errorCode: 4000 });
    await expect(tones.play(T.RING_IN, true)).resolves.toBeUndefined();
    // The tone is still looping from the play before, so the player refuses it. The service logs
    // its own text and passes the player's error on unchanged, errorCode included.
    await expect(tones.play(T.RING_IN, true)).rejects.toMatchObject({ errorCode: 5000 });
    expect(log.lines.some((l) => l.text === 'could not loop tone ringin tone...')).toBe(true);
    await expect(tones.stop({ id: 'nope', srcName: 'x', streamType: 'ring' })).rejects.toBeTruthy();
  });

  it('the IM tone: transient then normal without a call, the in-call tone with one', async () => {
    const idle = await ready();
    await idle.tones.playImTone();
    idle.cpi.finishTone('msgin_call');
    await flush();
    expect(idle.modeCalls()).toEqual(['setAudioModeToTransient', 'setAudioModeToNormal']);

    const busy = await ready([{ id: 'c' }]);
    await busy.tones.playImTone();
    // Both IM tone records carry the id msgin_call, so the id does not tell which branch ran. The
    // empty mode list does: without a call the transient mode would have been requested.
    expect(busy.cpi.script.calls.find((c) => c.op === 'playTone')?.args[0]).toBe('msgin_call');
    expect(busy.modeCalls()).toEqual([]);
  });
});

describe('dtmfService', () => {
  it.each([
    ['1', [], 'dtmf1', 'ring'],
    ['1', [{ id: 'c' }], 'dtmf1_call', 'custom'],
    ['#', [], 'dtmfPound', 'ring'],
    ['*', [{ id: 'c' }], 'dtmfStar_call', 'custom'],
    ['0', [], 'dtmf0', 'ring'],
  ])('key %j with calls %j plays %s', async (key, calls, id, stream) => {
    const { tones, cpi, callModel } = setup({}, calls);
    await tones.init(false);
    cpi.script.calls.length = 0;
    makeDtmfService(tones, callModel).playDtmfTone(key);
    await flush();
    const play = cpi.script.calls.find((c) => c.op === 'playTone');
    expect(play?.args[0]).toBe(id);
    // Argument 2 is the replay flag, which lets a key pressed twice in a row sound again.
    expect(play?.args[2]).toBe(true);
    expect(cpi.tones.get(id)?.streamType).toBe(stream);
  });

  it('does not log the key of an in-call tone', async () => {
    const { tones, log, callModel } = setup({}, [{ id: 'c' }]);
    await tones.init(false);
    makeDtmfService(tones, callModel).playDtmfTone('7');
    await flush();
    // The in-call record has the id dtmf7_call, which would give the key away; its custom stream
    // makes the service write "in call" instead.
    expect(log.lines.filter((l) => l.text.includes('DTMF')).some((l) => /7/.test(l.text))).toBe(false);
  });
});
