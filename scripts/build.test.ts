// A build while dist/ is served (a running service, the browser tests beside the checks, npm start
// run again): every file of the served tree stays there, whole, until the new tree takes its place.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const build = () => spawn(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, stdio: 'ignore' });

describe('the build', () => {
  it('keeps the served tree whole while it builds, also beside another build', async () => {
    if (!existsSync(path.join(DIST, 'files.json')))
      expect(spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT }).status).toBe(0);
    const served = Object.values(
      JSON.parse(readFileSync(path.join(DIST, 'files.json'), 'utf8')) as Record<string, string>,
    ).map((file) => path.join(DIST, file));
    const builds = [build(), build()];
    const done = builds.map((b) => new Promise<number | null>((resolve) => b.on('close', resolve)));
    const missed = new Set<string>();
    let running = true;
    void Promise.all(done).then(() => (running = false));
    while (running) {
      for (const file of [path.join(DIST, 'index.html'), ...served]) if (!existsSync(file)) missed.add(file);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(await Promise.all(done)).toEqual([0, 0]);
    expect([...missed]).toEqual([]);
  }, 120_000);
});
