import { describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { useFakeTimersQuietly } from '../../test-support/fakeTimers';
import { CpiError } from '../../core/errors';
import { FileService } from './fileService';

function setUp(profile: 'android-12' | 'ios-10' = 'android-12') {
  const sim = new SimulatedContainer(profile);
  const files = new FileService(profile === 'android-12' ? 'android' : 'ios', sim.bridge.fileSystem);
  const root = files.logPath as string;
  return { sim, files, root, text: (name: string) => sim.state.files.readText(root, name) };
}

function messageOf(p: Promise<unknown>) {
  return p.then(
    () => 'resolved',
    (e) => (e instanceof CpiError ? e.message : e),
  );
}

useFakeTimersQuietly();

describe('file service', () => {
  it('uses the external data folder on Android and the library folder out of backups on iOS', () => {
    const android = setUp('android-12');
    expect(android.root).toBe(android.sim.bridge.fileSystem!.externalDataDirectory);
    const ios = setUp('ios-10');
    expect(ios.root).toBe(ios.sim.bridge.fileSystem!.libraryNoSyncDirectory);
  });

  it('writes 1000 ms after the call, replacing with the truncate flag and appending without it', async () => {
    const { files, text } = setUp();
    let settled = false;
    const first = files.writeToFile('localStorage.txt', 'old content', true).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    files.writeToFile('localStorage.txt', '+more');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('localStorage.txt')).toBe('old content+more');
    const replaced = files.writeToFile('localStorage.txt', 'new', true);
    await vi.advanceTimersByTimeAsync(1000);
    await replaced;
    expect(text('localStorage.txt')).toBe('new');
  });

  it('writes to a second file land in that file, even when issued together', async () => {
    const { files, text } = setUp();
    const a = files.writeToFile('a.txt', 'for a', true);
    const b = files.writeToFile('b.txt', 'for b', true);
    const a2 = files.writeToFile('a.txt', ' again');
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([a, b, a2]);
    expect([text('a.txt'), text('b.txt')]).toEqual(['for a again', 'for b']);
  });

  it('a failed write fails without a value and the next write still works', async () => {
    const { files, sim, text } = setUp();
    sim.controls.fail('fileSystem', 'write', { code: 10 });
    const failed = messageOf(files.writeToFile('a.txt', 'x', true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failed).toBeUndefined();
    const next = files.writeToFile('a.txt', 'y', true);
    await vi.advanceTimersByTimeAsync(1000);
    await next;
    expect(text('a.txt')).toBe('y');
  });

  it('reads a missing file as a new empty one and maps reader errors to their details', async () => {
    const { files, sim, text } = setUp();
    expect(await files.readFile('new.txt')).toBe('');
    expect(text('new.txt')).toBe('');
    sim.state.files.writeText(files.logPath!, 'full.txt', 'héllo');
    expect(await files.readFile('full.txt')).toBe('héllo');
    sim.controls.fail('fileSystem', 'read', { name: 'NotReadableError' });
    expect(await messageOf(files.readFile('full.txt'))).toBe(
      '[4000] Audio mode error : Log file is not readable',
    );
    sim.controls.fail('fileSystem', 'read', { name: 'Weird' });
    expect(await messageOf(files.readFile('full.txt'))).toBe(
      '[4000] Audio mode error : Unkown error occurred reading log file',
    );
  });

  it.each([
    ['', '[4000] Audio mode error : Number of arguments is not correct'],
    [undefined, '[4000] Audio mode error : Number of arguments is not correct'],
  ])('createFile(%j) fails with code 4000', async (name, message) => {
    expect(await messageOf(setUp().files.createFile(name as string))).toBe(message);
  });

  it('reports an unresolvable root with the facility code', async () => {
    const { files, sim } = setUp();
    sim.controls.fail('fileSystem', 'resolveFolder', { code: 1 });
    expect(await messageOf(files.createFile('a.txt'))).toBe(
      '[4000] Audio mode error : Log file could not be created: 1',
    );
  });

  it('reads JSON from a folder without creating anything', async () => {
    const { files, sim } = setUp();
    const store = 'file:///data/content/app-custom/';
    sim.state.files.writeText(store, 'version.json', '{"version":"1.2"}');
    sim.state.files.writeText(store, 'broken.json', '{nope');
    expect(await files.readJSONFromPath(store, 'version.json')).toEqual({ version: '1.2' });
    expect(await messageOf(files.readJSONFromPath(store, 'broken.json'))).toBeUndefined();
    expect(await messageOf(files.readJSONFromPath(store, 'missing.json'))).toEqual({ code: 1 });
    expect(await messageOf(files.checkIfFileExists(store, 'missing.json'))).toEqual({ code: 1 });
    expect(sim.state.files.fileNames(store).sort()).toEqual(['broken.json', 'version.json']);
  });

  it('deletes a file of the root folder and fails for a missing one', async () => {
    const { files, sim } = setUp();
    sim.state.files.writeText(files.logPath!, 'x.txt', '1');
    await files.deleteFile('x.txt');
    expect(sim.state.files.fileNames(files.logPath!)).not.toContain('x.txt');
    expect(await messageOf(files.deleteFile('x.txt'))).toEqual({ code: 1 });
    sim.state.files.writeText(files.logPath!, 'y.txt', '1');
    sim.controls.fail('fileSystem', 'remove', { code: 6 });
    expect(await messageOf(files.deleteFile('y.txt'))).toBe('File could not be deleted: 6');
  });

  it('fails with the not-supported error in a container without a file system', async () => {
    const files = new FileService('android', undefined);
    expect(await messageOf(files.readFile('a'))).toBe('[1000] Not supported : readFile');
    expect(await messageOf(files.writeToFile('a', 'b'))).toBe('[1000] Not supported : writeToFile');
    expect(await messageOf(files.deleteFile('a'))).toBe('[1000] Not supported : deleteFile');
  });
});
