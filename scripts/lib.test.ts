// The start script's way of running the service: a stopping signal sent to the starting process
// alone (not to its group) reaches the service, which stops what it runs; with the older way (the
// child run to its end, the parent waiting) the service outlived the parent.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const LIB = path.join(import.meta.dirname, 'lib.mjs');
let dir = '';
let servicePid = 0;
afterEach(async () => {
  // A service left running by a parent that did not pass the signal on is ended here.
  if (servicePid) {
    try {
      process.kill(servicePid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  await rm(dir, { recursive: true, force: true });
});

/** Waits until `test` holds, polling every 20 ms for at most `ms`. */
async function until(test: () => Promise<boolean>, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20)))
    if (await test()) return;
  throw new Error('timed out');
}
const read = (file: string) => readFile(file, 'utf8').catch(() => '');

describe('runForwardingSignals', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'passes %s sent to the parent alone on to the service',
    async (signal) => {
      dir = await mkdtemp(path.join(tmpdir(), 'velto-forward-'));
      const log = path.join(dir, 'service.log');
      // The service: says it is up, and on a signal writes which one and stops.
      const service = `
      const { appendFileSync } = require('node:fs');
      for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => { appendFileSync(${JSON.stringify(log)}, s + '\\n'); process.exit(0); });
      appendFileSync(${JSON.stringify(log)}, 'up ' + process.pid + '\\n');
      setInterval(() => {}, 1000);`;
      const parent = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { runForwardingSignals } from ${JSON.stringify(LIB)};
         runForwardingSignals(process.execPath, ['-e', ${JSON.stringify(service)}]);`,
        ],
        { stdio: 'ignore' },
      );
      const exited = new Promise<number | null>((done) => parent.on('exit', (code) => done(code)));
      await until(async () => (await read(log)).includes('up'));
      servicePid = Number((await read(log)).split(/\s/)[1]);
      parent.kill(signal);
      expect(await exited).toBe(0);
      expect((await read(log)).split('\n').filter(Boolean)).toEqual([`up ${servicePid}`, signal]);
    },
  );
});
