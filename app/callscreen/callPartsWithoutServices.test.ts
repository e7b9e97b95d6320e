/*
 * Runs the call controls and the call chat with chosen service getters answering undefined, and
 * checks that what they began still comes to an end: a route change settles and a failed send
 * gives its text back.
 */
import { describe, expect, it } from 'vitest';
import { callPageRecord, callPartDeps } from '../testSupport/callScreenFakes';
import { flush } from '../testSupport/shellFakes';
import { createCallControls } from './callControls';
import { createCallChat } from './callChat';

// A component that is not registered is none: the parts check for it where they use it, and end
// what they started instead of throwing half-way.
describe('call page parts without an optional service', () => {
  it('without the device service a route change ends at once and the route list stays empty', async () => {
    const f = callPartDeps();
    // The spread copy keeps the other fake dependencies, so the device lookup alone comes back
    // empty.
    const deps = { ...f.deps, deviceManagementService: () => undefined };
    const page = callPageRecord({ callId: 'c1', callObject: { callId: 'c1' } });
    const controls = createCallControls(page, deps);
    expect(() => controls.initMicrophoneList()).not.toThrow();
    expect(() => controls.selectMicrophone()).not.toThrow();
    // Checked before the flush: with no service to wait for, the change has to be 'done' in the
    // same turn.
    expect(page.deviceChangeState.currentState).toBe('done');
    await flush();
    expect(page.availableMicrophones ?? []).toEqual([]);
  });

  it('without the message services a send fails as a refused one does, its line kept in the field', async () => {
    const f = callPartDeps();
    const deps = {
      ...f.deps,
      imService: () => undefined,
      imModel: () => undefined,
      msgScrollService: () => undefined,
      customizeDate: () => ({ formats: { hoursAndMinutes: '' } }),
    };
    const page = callPageRecord({ callId: 'c1', callee: 'bob@example.test' });
    const chat = createCallChat(page, deps);
    page.messageInput = { text: 'hello' };
    // The failure is not thrown; it shows after the flush, as a warning that quotes 'hello'.
    expect(() => chat.sendMessage()).not.toThrow();
    await flush();
    expect(f.notices).toContainEqual({ kind: 'notifyWarning', text: 't:IM.MESSAGE_SEND_ERROR “hello”' });
    expect(page.messageInput.text).toBe('hello');
  });
});
