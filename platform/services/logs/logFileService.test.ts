/*
 * Drives the file log through the simulated container's files and checks what reaches the open and
 * closed file, what a read returns and what the failures say. Each file log test builds its own
 * container, so no file state passes between tests. Fake timers stand in for the clock, so the
 * write delay, the flush and the clearing's polling move only when a test advances them. The later
 * suites check the in-memory log for the same kind of answers, and the record text against
 * `JSON.stringify`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { CpiError } from '../../core/errors';
import { LogFileService, MAX_QUEUED_RECORDS } from './logFileService';
import { MemoryLogService } from './memoryLogService';
import { recordJson } from './logRecord';

const NAME = 'VeltoMobile.txt';

/**
 * `maxSize` is the full maximum; the service rotates at half of it, so 400 gives a threshold of
 * 200. Left out, the threshold stays at 524288 and the short records of these tests do not reach
 * it.
 */
async function setUp(maxSize?: number, profile: 'android-12' | 'ios-10' = 'android-12') {
  const sim = new SimulatedContainer(profile);
  const log = new LogFileService(
    profile === 'ios-10' ? 'ios' : 'android',
    sim.bridge.fileSystem,
    sim.bridge.nativeLogListener,
  );
  await log.initLogFile(NAME, maxSize);
  const root =
    profile === 'ios-10'
      ? sim.bridge.fileSystem!.libraryNoSyncDirectory
      : sim.bridge.fileSystem!.externalDataDirectory;
  // `open` and `closed` read the simulated files directly, past the service, so they show the raw
  // text with its trailing commas, and undefined for a file that does not exist.
  return {
    sim,
    log,
    open: () => sim.state.files.readText(root, NAME),
    closed: () => sim.state.files.readText(root, `${NAME}_closed`),
    writes: () => sim.controls.calls.filter((c) => c.operation === 'write').length,
  };
}

/**
 * Turns either outcome into a plain value to compare. Success gives the text 'resolved', so it
 * cannot be confused with a rejection whose value is undefined, which the native listener test
 * relies on.
 */
function messageOf(p: Promise<unknown>) {
  return p.then(
    () => 'resolved',
    (e) => (e instanceof CpiError ? e.message : e),
  );
}

/**
 * Parsing also proves that the text is a valid array. The service's error records have no
 * `message`, so they appear as 'error record'; before the first rotation that is the entry for the
 * absent closed file.
 */
async function messages(log: { readLogFile(): Promise<string> }): Promise<unknown[]> {
  const records = JSON.parse(await log.readLogFile()) as { message?: unknown; error?: string }[];
  return records.map((r) => r.message ?? 'error record');
}

// Installed before each test builds its service, so that timers and `Date.now()` run on one fake
// clock. The clearing needs both to move together: it polls with a timer and measures its limit by
// the date.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('log file', () => {
  it('writes compact JSON records each followed by a comma, leaving absent members out', async () => {
    const { log, open } = await setUp();
    await log.writeLogToFile(1700000000000, 'alice', 'UI', 'INFO', 'line one\nline two', { a: [1] });
    // Advancing by 0 lets the pending write end, so the next record again finds an idle writer and
    // is written directly instead of being queued.
    await vi.advanceTimersByTimeAsync(0);
    await log.writeLogToFile(1700000000001, '', 'UI', 'DEBUG', 'no args');
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toBe(
      '{"timestamp":1700000000000,"user":"alice","logger":"UI","level":"INFO","message":"line one\\nline two","args":{"a":[1]}},' +
        '{"timestamp":1700000000001,"user":"","logger":"UI","level":"DEBUG","message":"no args"},',
    );
  });

  it('writes records that arrive during a write together, after the write delay, in order', async () => {
    const { log, open, writes } = await setUp();
    await log.setLogFileWriteFreq(2000);
    // Logged in one turn: the first is being written while the others arrive.
    for (const m of ['first', 'second', 'third', 'fourth']) void log.writeLogToFile(1, 'u', 'UI', 'INFO', m);
    // The delay of 2000 ms counts from the end of the first write, which schedules the flush. At
    // 1999 ms the three queued records are still in memory; one millisecond later they go out
    // joined as a single block, hence two writes for four records.
    await vi.advanceTimersByTimeAsync(1999);
    expect(open()).toContain('first');
    expect(open()).not.toContain('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(await messages(log)).toEqual(['error record', 'first', 'second', 'third', 'fourth']);
    expect(writes()).toBe(2);
  });

  it.each([
    [
      'initLogFile without a name',
      (l: LogFileService) => l.initLogFile(''),
      '[4000] Audio mode error : Number of arguments is not correct',
    ],
    [
      'a write delay of 0',
      (l: LogFileService) => l.setLogFileWriteFreq(0),
      '[4000] Audio mode error : Given frequency is not valid',
    ],
    [
      'a write before initLogFile',
      (l: LogFileService) => l.writeLogToFile(1, 'u', 'UI', 'INFO', 'm'),
      '[4000] Audio mode error : Number of arguments is not correct',
    ],
    [
      'a read before initLogFile',
      (l: LogFileService) => l.readLogFile(),
      '[4000] Audio mode error : Wrong number of or empty arguments provided getting log content',
    ],
  ])('%s fails with code 4000', async (_case, call, message) => {
    // Built without `setUp`, as the cases need a service that has no open file yet. The file
    // system is still passed in, because without it `initLogFile` would fail as not supported
    // before looking at the name.
    const sim = new SimulatedContainer('android-12');
    expect(await messageOf(call(new LogFileService('android', sim.bridge.fileSystem)))).toBe(message);
  });

  it('rotates after the write that reaches half the maximum size, and reads back one valid array', async () => {
    const { log, open, closed } = await setUp(400);
    // Each record comes to 161 characters with its comma. The first leaves the open file below the
    // threshold of 200; the second brings it to 322 and starts the rotation.
    const big = 'x'.repeat(90);
    await log.writeLogToFile(1, 'u', 'UI', 'INFO', `${big}-1`);
    await vi.advanceTimersByTimeAsync(0);
    expect(closed()).toBeUndefined();
    await log.writeLogToFile(2, 'u', 'UI', 'INFO', `${big}-2`);
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toBe('');
    expect(closed()?.length).toBeGreaterThanOrEqual(200);
    // After the rotation the open part is empty and is left out of the join, so no stray comma
    // follows the closed records.
    expect(await messages(log)).toEqual([`${big}-1`, `${big}-2`]);
    await log.writeLogToFile(3, 'u', 'UI', 'INFO', 'after');
    await vi.advanceTimersByTimeAsync(0);
    expect(await messages(log)).toEqual([`${big}-1`, `${big}-2`, 'after']);
  });

  it('loses nothing that is logged while a rotation runs, across several rotations', async () => {
    const { log } = await setUp(1000);
    const sent: string[] = [];
    for (let i = 0; i < 60; i++) {
      const m = `record ${i} ${'y'.repeat(40)}`;
      sent.push(m);
      await log.writeLogToFile(i, 'u', 'UI', 'INFO', m);
      await Promise.resolve(); // let the rotation advance one step between records
    }
    await vi.runAllTimersAsync();
    const raw = await log.readLogFile();
    const read = (JSON.parse(raw) as { message: string }[]).map((r) => r.message);
    // The closed file holds the latest full half; everything after it is in the open file, in order.
    expect(read).toEqual(sent.slice(sent.length - read.length));
    // An empty result would also pass the comparison above, since `sent.slice(60)` is an empty
    // list. This bound makes sure that a real run of records was compared.
    expect(read.length).toBeGreaterThan(5);
  });

  it('clears both files and the queue, also during a write; what comes after is kept', async () => {
    const { log, open, closed } = await setUp(400);
    const big = 'x'.repeat(90);
    // Records 1 and 2 rotate into the closed file and record 3 stays in the open one, so the
    // clearing has content to remove in both.
    for (const n of [1, 2, 3]) {
      await log.writeLogToFile(n, 'u', 'UI', 'INFO', `${big}-${n}`);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(closed()).toBeDefined();
    await log.setLogFileWriteFreq(1000);
    // These 80 characters join the 161 of record 3, which passes the threshold of 200. The
    // clearing can therefore meet this write or the rotation that follows it.
    await log.writeLogToFile(4, 'u', 'UI', 'INFO', 'written now');
    await log.writeLogToFile(5, 'u', 'UI', 'INFO', 'queued');
    // Not awaited on purpose. The call empties the queue before it returns its promise, so record
    // 5 is gone by then, while record 6, logged afterwards, enters the new queue and survives.
    const cleared = log.clearLogFile();
    await log.writeLogToFile(6, 'u', 'UI', 'INFO', 'after the clearing');
    // Time has to move before `cleared` is awaited, because a clearing that waits polls on a fake
    // 20 ms timer. The span also covers the 1000 ms delay after which record 6 is flushed.
    await vi.advanceTimersByTimeAsync(2000);
    await cleared;
    expect(closed()).toBeUndefined();
    expect(open()).not.toContain(big);
    // As on a first start: no closed file yet.
    expect(await messages(log)).toEqual(['error record', 'after the clearing']);
    const memory = new MemoryLogService();
    await memory.initLogFile();
    await memory.writeLogToFile(1, 'u', 'UI', 'INFO', 'before');
    await memory.clearLogFile();
    expect(await memory.readLogFile()).toBe('[]');
  });

  it('starts with the closed-file error record on a first start', async () => {
    const { log } = await setUp();
    const empty = JSON.parse(await log.readLogFile());
    expect(empty).toEqual([
      {
        error:
          'closed log file not retrieved Error: [4000] Audio mode error : Failed to get log directory object: {"code":1}',
      },
    ]);
  });

  it('puts the error record of an unreadable open file before the closed part, and fails when neither reads', async () => {
    const { log, sim } = await setUp();
    const root = sim.bridge.fileSystem!.externalDataDirectory;
    // The text is 18 characters long, the figure the progress calls report. The closed file is
    // read first, so its pair comes before the 0 of the empty open file.
    sim.state.files.writeText(root, `${NAME}_closed`, '{"message":"old"},');
    const progress: number[][] = [];
    expect(
      JSON.parse(await log.readLogFile((loaded: number, total: number) => progress.push([loaded, total]))),
    ).toEqual([{ message: 'old' }]);
    expect(progress).toEqual([
      [18, 18],
      [0, 0],
    ]);
    // A string argument replaces only the name of the open file; the closed file keeps the name
    // set by `initLogFile`. So the missing file yields an error record and the closed part still
    // follows.
    expect(JSON.parse(await log.readLogFile('other.txt'))).toEqual([
      {
        error:
          'open log file not retrieved Error: [4000] Audio mode error : Failed to get log directory object: {"code":1}',
      },
      { message: 'old' },
    ]);
    // The failure has to cover two reads, one for each file. If only one failed, the read would
    // still resolve, with an error record in that file's place.
    sim.controls.fail('fileSystem', 'read', { name: 'AbortError' }, 2);
    expect(await messageOf(log.readLogFile())).toBe('[4000] Audio mode error : Reading log file was aborted');
  });

  it('reports a failed rotation in the file once and tries again after the next record', async () => {
    // The threshold is 100 and the record below takes 189 characters, so its write starts a
    // rotation at once, whose copy then fails.
    const { log, sim, closed } = await setUp(200);
    sim.controls.fail('fileSystem', 'copyTo', { code: 9 });
    await log.writeLogToFile(1, 'u', 'UI', 'INFO', 'z'.repeat(120));
    await vi.runAllTimersAsync();
    const records = JSON.parse(await log.readLogFile()) as { logger?: string; message?: string }[];
    expect(records.filter((r) => r.logger === 'CPILOG')).toEqual([
      expect.objectContaining({ level: 'ERROR', user: '', message: 'Failed to archive initial log file: 9' }),
    ]);
    // The file is still over the threshold, but writing the service's own error record does not
    // start a rotation. Only the next application record does, and that copy succeeds and carries
    // the error record into the closed file.
    expect(closed()).toBeUndefined();
    await log.writeLogToFile(2, 'u', 'UI', 'INFO', 'next');
    await vi.runAllTimersAsync();
    expect(closed()).toContain('Failed to archive initial log file: 9');
  });

  it('keeps the latest records in order however many are dropped from a full queue', async () => {
    const { log } = await setUp(100 * 1024 * 1024);
    await log.setLogFileWriteFreq(1000);
    // This makes 10007 records: one is written, 10006 are queued and 5006 of those are dropped.
    // The count goes past the point where the passed-over texts are cut off the list and leaves 6
    // more passed over, so the flush must skip them as well.
    const total = 2 * MAX_QUEUED_RECORDS + 7;
    for (let i = 0; i < total; i++) void log.writeLogToFile(i, 'u', 'UI', 'INFO', `m${i}`);
    await vi.runAllTimersAsync();
    const written = await messages(log);
    // The first record went to the idle writer; of the rest, the latest MAX_QUEUED_RECORDS are kept.
    const kept = Array.from({ length: MAX_QUEUED_RECORDS }, (_, i) => `m${total - MAX_QUEUED_RECORDS + i}`);
    // The notice stands exactly where the gap is: after m0, which was written at once, and before
    // m5007, the oldest record kept.
    expect(written).toEqual([
      'error record',
      'm0',
      `${total - 1 - MAX_QUEUED_RECORDS} log records were dropped: the write queue was full`,
      ...kept,
    ]);
  });

  it('bounds the write queue and says how many records it dropped', async () => {
    const { log } = await setUp(100 * 1024 * 1024);
    await log.setLogFileWriteFreq(1000);
    // Of 5012 records the first goes to the idle writer and 5011 are queued, 11 more than the
    // bound. The loop does not await, so no flush can empty the queue in between.
    for (let i = 0; i < MAX_QUEUED_RECORDS + 12; i++) void log.writeLogToFile(i, 'u', 'UI', 'INFO', `m${i}`);
    await vi.runAllTimersAsync();
    const records = JSON.parse(await log.readLogFile()) as { message?: string }[];
    expect(
      records.find((r) => r.message === '11 log records were dropped: the write queue was full'),
    ).toBeTruthy();
    expect(records.at(-1)?.message).toBe(`m${MAX_QUEUED_RECORDS + 11}`);
  });

  it('registers the native log listener and resolves after 300 ms unless it reports an error', async () => {
    const { log, sim } = await setUp();
    const seen: unknown[] = [];
    let done = false;
    log.registerLogEvent((r: unknown) => seen.push(r), 'DEBUG').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    sim.controls.emit('nativeLogListener', 'record', { tag: 'Net', level: 'WARN', message: 'slow' });
    expect(seen).toEqual([{ tag: 'Net', level: 'WARN', message: 'slow' }]);
    sim.controls.fail('nativeLogListener', 'register', 'no listener');
    // A reported error rejects with undefined, and only once the 300 ms are over, so the clock is
    // advanced before the result is awaited. A callback of the wrong type is refused before any
    // timer starts.
    const failed = messageOf(log.registerLogEvent());
    await vi.advanceTimersByTimeAsync(300);
    expect(await failed).toBeUndefined();
    expect(await messageOf(log.registerLogEvent('not a function'))).toBe(
      '[5000] Invalid parameter error : callback parameter is not a function',
    );
  });
});

describe('in-memory log of browsers and the desktop container', () => {
  it('answers [] before any record and a valid array of the records in order', async () => {
    const log = new MemoryLogService(3);
    expect(await messageOf(log.writeLogToFile(1, 'u', 'UI', 'INFO', 'early'))).toBe(
      '[4000] Audio mode error : Number of arguments is not correct',
    );
    await log.initLogFile();
    expect(await log.readLogFile()).toBe('[]');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The bound is 3, so the fourth record pushes out 'a'. The cyclic arguments of 'd' cost only
    // the arguments: a fixed text takes their place and the record stays.
    for (const m of ['a', 'b', 'c', 'd'])
      await log.writeLogToFile(1, undefined, 'UI', 'INFO', m, m === 'd' ? cyclic : undefined);
    expect(JSON.parse(await log.readLogFile())).toEqual([
      { timestamp: 1, logger: 'UI', level: 'INFO', message: 'b' },
      { timestamp: 1, logger: 'UI', level: 'INFO', message: 'c' },
      { timestamp: 1, logger: 'UI', level: 'INFO', message: 'd', args: '[not serialisable]' },
    ]);
    // Far beyond the bound: still the latest records only.
    for (let i = 0; i < 20; i++) await log.writeLogToFile(2, undefined, 'UI', 'INFO', `m${i}`);
    expect(JSON.parse(await log.readLogFile()).map((r: { message: string }) => r.message)).toEqual([
      'm17',
      'm18',
      'm19',
    ]);
  });
});

describe('log record text', () => {
  // Covers the values JSON treats specially inside arguments: a date becomes its ISO text, NaN
  // becomes null, and members holding a function or undefined disappear.
  const nested = { a: [1, 'x', null], d: new Date(0), n: NaN, f: () => 1, u: undefined };
  it.each([
    [
      'every member',
      { timestamp: 5, user: 'ann', logger: 'UI', level: 'INFO', message: 'm "q"\n', args: nested },
    ],
    ['absent members left out', { timestamp: 5, logger: 'UI', message: '' }],
    ['values JSON leaves out', { timestamp: undefined, user: () => 1, logger: Symbol('s'), level: 'WARN' }],
    ['nothing', {}],
    ['numbers and null', { timestamp: Infinity, user: null, message: 12, args: [undefined] }],
    ['a plain line', { timestamp: 1798714778824, logger: 'UI', level: 'INFO', message: 'plain text' }],
    ['an empty user', { timestamp: -0, user: '', logger: '@@SDK', level: 'GROUP', message: '' }],
    [
      'texts that need escapes',
      { timestamp: 1e21, user: 'a"b', logger: 'x\\y', level: 'L\tV', message: '{"0":"q \\"x\\""}\n\u0001' },
    ],
    [
      'surrogates and separators',
      { timestamp: 1.5, logger: 'UI', level: 'INFO', message: 'a\ud800b \u{1f600} \u2028' },
    ],
  ])('is the compact JSON of the record: %s', (_name, fields) => {
    // The members are rebuilt in the fixed order of the record, so the expected text does not
    // depend on how a row orders its fields. Members a row lacks are undefined here, and
    // `JSON.stringify` leaves them out.
    const { timestamp, user, logger, level, message, args } = fields as Record<string, unknown>;
    expect(recordJson(fields)).toBe(JSON.stringify({ timestamp, user, logger, level, message, args }));
  });

  it('keeps the record when its arguments cannot be written', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(recordJson({ timestamp: 1, message: 'm', args: cyclic })).toBe(
      '{"timestamp":1,"message":"m","args":"[not serialisable]"}',
    );
    // `JSON.stringify` throws on a BigInt just as it does on a cycle, so both must end in the same
    // replacement text.
    expect(recordJson({ timestamp: 1, args: 10n })).toBe('{"timestamp":1,"args":"[not serialisable]"}');
  });
});
