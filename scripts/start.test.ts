// `npm start` stops whole: a stopping signal (Ctrl+C, a stop request, a terminal closed), sent to
// npm alone or to its process group, ends npm, the start script, the local service and coturn
// within 3 s, and frees the service's port. Each case runs the real `npm start` (which builds
// dist/ first) in a process group of its own; only the processes of that run are looked at and,
// should any outlive the case, ended.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { isInstalled, ROOT } from './lib.mjs';

interface Proc {
  pid: number;
  ppid: number;
  /** Ended, and only waiting to be reaped by the parent it was handed to. */
  zombie: boolean;
  args: string;
}

const processes = (): Proc[] =>
  execFileSync('ps', ['-e', '-o', 'pid=,ppid=,stat=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      const [pid, ppid, stat, ...args] = line.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), zombie: stat.startsWith('Z'), args: args.join(' ') };
    });

/** `root` and every process under it. */
function tree(root: number): Proc[] {
  const all = processes();
  const mine = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all)
      if (!mine.has(p.pid) && mine.has(p.ppid)) {
        mine.add(p.pid);
        grew = true;
      }
  }
  return all.filter((p) => mine.has(p.pid));
}

/** Those of `of` still running (a process is known by its id and its command line). */
const alive = (of: Proc[]) => {
  const key = (p: Proc) => `${p.pid} ${p.args}`;
  const running = new Set(
    processes()
      .filter((p) => !p.zombie)
      .map(key),
  );
  return of.filter((p) => running.has(key(p)));
};

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

let started: Proc[] = [];
afterEach(() => {
  for (const p of alive(started)) process.kill(p.pid, 'SIGKILL');
  started = [];
});

/** Runs `npm start` on a free port; gives the run, its processes and its port once it listens. */
async function npmStart(): Promise<{ npm: ChildProcess; port: number }> {
  const npm = spawn('npm', ['start', '--', '--port', '0', '--quiet'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const read = (chunk: Buffer) => (out += chunk);
  npm.stdout!.on('data', read);
  npm.stderr!.on('data', read);
  const deadline = Date.now() + 60_000;
  while (!out.includes('Press Ctrl+C to stop.')) {
    if (npm.exitCode !== null || Date.now() > deadline) throw new Error(`npm start did not come up:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  started = tree(npm.pid!);
  return { npm, port: Number(/listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)![1]) };
}

describe.skipIf(process.platform === 'win32' || !isInstalled())('npm start stopped by a signal', () => {
  it.each([
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGINT', 'its group'],
    ['SIGTERM', 'its group'],
    ['SIGHUP', 'its group'],
  ] as const)(
    '%s to %s: npm, the start script, the service and coturn are gone within 3 s',
    async (signal, target) => {
      const { npm, port } = await npmStart();
      const names = started.map((p) => p.args);
      expect(names).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/scripts\/start\.mjs/),
          expect.stringMatching(/localservice\/cli\.ts/),
        ]),
      );
      process.kill(target === 'npm' ? npm.pid! : -npm.pid!, signal);
      const deadline = Date.now() + 3000;
      while (alive(started).length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(alive(started).map((p) => p.args)).toEqual([]);
      expect(await portFree(port)).toBe(true);
    },
    90_000,
  );
});
