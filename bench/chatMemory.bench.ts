// Chat messages received through the whole application in Chromium: one user signed in through
// the screens of the application's page, another sending chat messages to it through the local
// service's messaging REST, one at a time, each taken in before the next. Gives the receiver's
// heap kept per received message (after each round of messages, beside before, each after a
// collection) beside the floor: what the same stored message records take when a page keeps them
// in a plain array, measured the same way in the same page. Two figures: on the home page (every
// message stored, notified and counted unread), then with the chat open on the call page, where
// each message is also added to the shown list (its record with the date and time texts the list
// draws, and its row while it is in the list's window). The home page's figure is taken at its
// steady state: the log file the application writes and the buffers with a bound fill during the
// first messages.
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startLocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { call, login } from '../localservice/testSupport';
import { startBrowser } from '../e2e/harness';
import { openAppFor, signInThroughScreens } from '../e2e/appPage';
import { median, waitUntil } from './measure';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
/** Messages before the first measurement. */
const STEADY_MESSAGES = 100;
/** Messages after the chat is opened, before its first measurement. */
const OPEN_STEADY_MESSAGES = 30;
/** Messages of one measurement. */
const MEMORY_MESSAGES = 200;
const ROUNDS = 3;

/**
 * What the page keeps, after a collection: every object of a heap snapshot (script objects,
 * strings, the page's elements) but the engine's compiled code, which grows as the engine
 * optimises during the first rounds and is not kept per message, and the bytes of array buffers
 * (the log file's blocks), which the heap figures of the call benchmark leave out as well.
 */
async function heapBytes(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join(''));
  const meta = snapshot.snapshot.meta;
  const fields: string[] = meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types: string[] = meta.node_types[0];
  const nodes: number[] = snapshot.nodes;
  const strings: string[] = snapshot.strings;
  let total = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    if (type === 'code') continue;
    if (type === 'native' && strings[nodes[i + nameAt]] === 'system / JSArrayBufferData') continue;
    total += nodes[i + sizeAt];
  }
  return total;
}

/** How many messages the receiver's store holds of its conversation with `peer`. */
const storedCount = (page: Page, peer: string) =>
  page.evaluate(
    (p) =>
      (window as any).VeltoApp.injector.get('imModel').getValueWithRequiredStorageKey(p).length as number,
    peer,
  );

/** One message record kept in a plain array, in bytes: the floor, measured as ours is. */
async function floorPerMessage(page: Page, cdp: CDPSession, peer: string, count: number): Promise<number> {
  const start = await heapBytes(cdp);
  await page.evaluate(
    ({ peer, count }) => {
      const w = window as any;
      const stored = w.VeltoApp.injector.get('imModel').getValueWithRequiredStorageKey(peer);
      w.__chatFloor = JSON.parse(JSON.stringify(stored.slice(-count)));
    },
    { peer, count },
  );
  const kept = await heapBytes(cdp);
  await page.evaluate(() => delete (window as any).__chatFloor);
  return (kept - start) / count;
}

export async function chatMemoryBench(): Promise<string[]> {
  const [sender, receiver] = loadUserFile();
  const svc = await startLocalService({ staticDir: DIST });
  const browser = await startBrowser();
  try {
    const page = await openAppFor({ service: svc, browser }, 'benchchat');
    await signInThroughScreens(page, svc.port, receiver);
    const token = (await login(svc, sender.username, sender.password)).body.success.access_token;
    let sent = 0;
    /** Sends `count` messages, each once the one before is stored. */
    const receive = async (count: number) => {
      for (let i = 0; i < count; i++) {
        const base = await storedCount(page, sender.username);
        sent++;
        const txt = `Message ${sent}: the figures for the second quarter are in the shared folder`;
        const query = new URLSearchParams({ to: receiver.username, txt });
        const answer = await call(svc, 'GET', `/yarv/v2.0/rm/send?${query}`, { token });
        if (answer.status !== 200) throw new Error(`The send answered ${answer.status}.`);
        await waitUntil(async () => (await storedCount(page, sender.username)) > base, 'the message stored');
      }
      // The in-app notices of the last messages close and their timers run out.
      await page.waitForTimeout(6000);
    };
    const cdp = await browser.context.newCDPSession(page);
    /** Heap kept per message over rounds of messages, and the floor after each round. */
    const perMessage = async () => {
      const ours: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const before = await heapBytes(cdp);
        await receive(MEMORY_MESSAGES);
        const after = await heapBytes(cdp);
        ours.push((after - before) / MEMORY_MESSAGES);
        floor.push(await floorPerMessage(page, cdp, sender.username, MEMORY_MESSAGES));
      }
      return { ours, floor };
    };
    const line = (where: string, { ours, floor }: { ours: number[]; floor: number[] }) => {
      const a = median(ours);
      const b = median(floor);
      return `heap kept per received chat message, ${where}: ours ${a.toFixed(0)} B, floor ${b.toFixed(0)} B (the stored records in a plain array), ratio ${(a / b).toFixed(2)}`;
    };

    // On the home page: every message is stored, notified and counted unread.
    await receive(STEADY_MESSAGES);
    const home = await perMessage();
    // The chat open on the call page, opened from the Messages tab: each message is also added
    // to the shown list.
    await page.locator('.tabbar a[href="#messages"]').click();
    const row = page.locator('#messages .conversation-row').first();
    await row.waitFor({ timeout: 15000 });
    await row.locator('.item-content').click();
    await page.waitForSelector('.page[data-name="call"] #call-message-list .chat-row', { timeout: 10000 });
    await receive(OPEN_STEADY_MESSAGES);
    const open = await perMessage();
    await cdp.detach();
    return [line('on the home page', home), line('its chat open', open)];
  } finally {
    await browser.close();
    await svc.stop();
  }
}
