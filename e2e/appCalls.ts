// Calls between users who each run the application in a page: place one as the call page's start
// does, wait for it to ring, answer it as the incoming-call popup does, and read its state.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Runs `fn` in the page with `arg`. */
export const inApp = <T>(page: Page, fn: (arg: any) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(fn as any, arg) as Promise<T>;

/** The calls of the page's SDK: id, state and direction. */
export const callsOf = (page: Page) =>
  inApp<{ id: string; state: string; direction: string }[]>(page, () =>
    (window as any).VeltoApp.injector
      .get('veltoService')
      .call.getAll()
      .map((c: any) => ({ id: c.id, state: c.state, direction: c.direction })),
  );

export const stateOf = async (page: Page, id: string) =>
  (await callsOf(page)).find((c) => c.id === id)?.state;

/** Waits until the call reaches `state`. */
export const waitForState = (page: Page, id: string, state: string) =>
  expect.poll(() => stateOf(page, id), { timeout: 15_000 }).toBe(state);

/**
 * Places an audio call to `callee` as the call page's start action does (the call page is not in
 * the bundle yet): the outgoing call handler's `startCall`. Gives the SDK call id.
 */
export const placeCall = (page: Page, callee: string) =>
  inApp<string>(
    page,
    (to: string) =>
      (window as any).VeltoApp.injector
        .get('outgoingCallHandlerService')
        .startCall({ callee: to, isVideoEnabled: false })
        .then((record: any) => record.callId),
    callee,
  );

/** The id of the page's first ringing incoming call that is not in `known`, once there is one. */
export async function ringingCall(page: Page, known: string[] = []): Promise<string> {
  const find = async () =>
    (await callsOf(page)).find(
      (c) => c.state === 'Ringing' && c.direction === 'incoming' && !known.includes(c.id),
    )?.id;
  await expect.poll(find, { timeout: 15_000 }).toBeTruthy();
  return (await find())!;
}

/** Answers through the incoming call handler, as the popup's answer does; "success" or "fail". */
export const answerInApp = (page: Page, callId: string) =>
  inApp<string>(
    page,
    (id: string) =>
      new Promise((resolve) => {
        const injector = (window as any).VeltoApp.injector;
        injector.get('PageKit').closeAllPopups();
        void injector.get('incomingCallHandlerService').answerCall(
          injector.get('callModel').getCall(id),
          false,
          () => resolve('success'),
          () => resolve('fail'),
        );
      }),
    callId,
  );

/** Ends the call through the call model, as the call page's hang-up does. */
export const endInApp = (page: Page, callId: string) =>
  inApp(page, (id: string) => (window as any).VeltoApp.injector.get('callModel').endCall(id), callId);

/** The page's active calls in its call model, as "callee state". */
export const activeCallsOf = (page: Page) =>
  inApp<string[]>(page, () =>
    (window as any).VeltoApp.injector
      .get('callModel')
      .getActiveCalls()
      .map((c: any) => `${c.callee} ${c.state}`),
  );
