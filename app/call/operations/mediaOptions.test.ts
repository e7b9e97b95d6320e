/*
 * Checks how the microphone of held calls is chosen anew after an audio-device change. A harness
 * supplies a fake platform and log; a test adds calls to the model, runs the change and reads the
 * records back. The platform's headset list or a scripted failure steers the choice.
 */
import { describe, expect, it } from 'vitest';
import { flush, operationsHarness, S } from '../testHarness';

describe('the microphone of the held calls after a device change', () => {
  it.each([
    ['an audio call without a headset: the earpiece', false, [], 'earpiece'],
    ['a video call without a headset: the speaker', true, [], 'speaker'],
    ['an audio call: the headset connected last', false, ['wired', 'bt'], 'bt'],
    ['a video call: the headset connected last', true, ['bt'], 'bt'],
  ] as const)('%s', async (_name, video, headsets, want) => {
    const { calls, call, cpi, log } = operationsHarness();
    cpi.headsets = [...headsets];
    const up = call('up', S.CONNECTED);
    const held = call('held', S.ON_HOLD);
    await calls.changeInputDeviceForActiveCalls(true, video);
    // The change awaits the first call's lookup alone and lets the others run on, so the flush
    // gives the held call's lookup time to finish.
    await flush();
    // Only a held call's microphone is chosen anew; the call in progress keeps its own.
    expect({ held: held.selectedMicrophoneId, up: up.selectedMicrophoneId }).toEqual({
      held: want,
      up: undefined,
    });
    expect(log.text()).toContain(`Microphone of held call held set to ${want}`);
  });

  it('takes the next choice when the headset cannot be read, and on a platform that refuses all it changes nothing and resolves', async () => {
    const phone = operationsHarness();
    // The failed read is caught inside the lookup, which goes on to the earpiece because this is
    // not a video change.
    phone.cpi.script.fail('getLastConnectedHeadSetId');
    const held = phone.call('held', S.ON_HOLD);
    await phone.calls.changeInputDeviceForActiveCalls(true, false);
    expect(held.selectedMicrophoneId).toBe('earpiece');

    const desktop = operationsHarness('browser');
    const other = desktop.call('held', S.ON_HOLD, 'incoming', { selectedMicrophoneId: 'mic-1' });
    await expect(desktop.calls.changeInputDeviceForActiveCalls(true, true)).resolves.toBeUndefined();
    // With no id found the lookup assigns nothing, so the earlier choice stays.
    expect(other.selectedMicrophoneId).toBe('mic-1');
  });

  it('asks the platform nothing without a device change, and logs nothing when the choice is the one set', async () => {
    const { calls, call, cpi, log } = operationsHarness();
    const held = call('held', S.ON_HOLD, 'incoming', { selectedMicrophoneId: 'earpiece' });
    await calls.changeInputDeviceForActiveCalls(false, false);
    // Without a device change the method returns before it touches the platform.
    expect(cpi.script.of('getEarpieceId')).toEqual([]);
    await calls.changeInputDeviceForActiveCalls(true, false);
    expect(cpi.script.of('getEarpieceId')).toHaveLength(1);
    // The earpiece is read, but an id equal to the stored one skips both the log line and the
    // write.
    expect(held.selectedMicrophoneId).toBe('earpiece');
    expect(log.text()).not.toContain('Microphone of held call');
  });
});
