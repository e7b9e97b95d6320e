/*
 * Checks the application logger against a fake console and a fake log-file platform, with no
 * browser or device. `setup` builds the fakes, hands them to `makeAppLogger` and returns two
 * recordings: `written`, the rows that reached the file, and `echoed`, the calls that reached the
 * original console outputs. A test that looks at the file first awaits `openFile`, since records
 * are held back until then. A test that looks at batched echoes awaits `turnOver`, unless
 * something it logs forces the print earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { ECHO_BATCH_LINES, LOG_BUFFER_LIMIT, makeAppLogger, type LogPlatform } from './appLogger';
import { redact } from './redact';

/**
 * Overrides in `platform` replace single fakes, while `options` goes to the logger untouched.
 * Without `captureConsole: false` the logger replaces the methods of the very `console` object
 * built here, so calling `host.console.log` exercises the capture, not the recorder.
 */
function setup(
  platform: Partial<LogPlatform> = {},
  options: { captureConsole?: boolean; debugEnabled?: () => boolean } = {},
) {
  // One row per call that reaches an original output: its name, then its arguments. The logger
  // binds these functions before it installs its capture, so a captured line shows up here only
  // once it is echoed.
  const echoed: unknown[][] = [];
  const fn =
    (name: string) =>
    (...args: unknown[]) =>
      void echoed.push([name, ...args]);
  const console = {
    log: fn('log'),
    info: fn('info'),
    debug: fn('debug'),
    warn: fn('warn'),
    error: fn('error'),
    trace: fn('trace'),
    group: fn('group'),
    groupEnd: fn('groupEnd'),
    groupCollapsed: fn('groupCollapsed'),
    table: fn('table'),
  };
  const written: unknown[][] = [];
  // Assigned when the default `initLogFile` runs, so a test that overrides that method cannot use
  // `openFile`.
  let open!: () => void;
  const cpi: LogPlatform = {
    initLogFile: vi.fn(() => new Promise<void>((r) => (open = r))),
    writeLogToFile: vi.fn(async (...args: unknown[]) => void written.push(args)),
    setLogFileWriteFreq: vi.fn(async () => undefined),
    readLogFile: vi.fn(async () => 'the log'),
    getConfiguration: vi.fn(async () => ({ appName: 'x' })),
    ...platform,
  };
  // There is no `addEventListener` here, so the logger's optional calls to it do nothing.
  // `getItem` gives the same user name whatever key it is asked for.
  const host: Record<string, any> = { console, localStorage: { getItem: () => 'ann@example.com' } };
  const logger = makeAppLogger(host as any, () => cpi, options);
  // The order matters: `init` calls `initLogFile` from a promise callback, so one microtask must
  // pass before `open` exists. The timeout then lets the callbacks behind the resolved promise
  // mark the file as open and set the write frequency. It also lets echoes that were waiting
  // print.
  const openFile = async () => {
    logger.init('FernwaveUCS', 1000, 2000, 'Android 12');
    await Promise.resolve();
    open();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { logger, cpi, host, console, echoed, written, openFile };
}

// Once the current script and its promise callbacks have run.
const turnOver = () => new Promise((r) => setTimeout(r, 0));

// [timestamp, user, logger, level, message, args] without the timestamp.
const rest = (rows: unknown[][]) => rows.map(([, ...r]) => r);

describe('application logger', () => {
  // The file being open is not enough to write what waits: the held records go out with the next
  // `store` call. That is why `written` is still empty after `openFile` and has three rows after
  // the `warn`.
  it('holds records until the log file is open and writes them, in order, before the next one', async () => {
    const { logger, written, cpi, openFile } = setup();
    logger.info('first');
    logger.debug('second', null, { n: 2 }, 'CALL');
    expect(written).toEqual([]);
    await openFile();
    expect(cpi.initLogFile).toHaveBeenCalledWith('FernwaveUCS.txt', 1000);
    expect(cpi.setLogFileWriteFreq).toHaveBeenCalledWith(2000);
    expect(written).toEqual([]);
    logger.warn('third');
    expect(rest(written)).toEqual([
      [undefined, 'UI', 'INFO', 'first', undefined],
      [undefined, 'CALL', 'DEBUG', 'second', { n: 2 }],
      [undefined, 'UI', 'WARN', 'third', undefined],
    ]);
  });

  // Each row makes the platform's answer to a write when its case runs.
  const once = (make: () => Promise<void>) => () => {
    // Created at the first write and returned again for the later ones, so all three writes of a
    // case answer with the same promise object. The logger compares that object with the last one
    // it saw and attaches its failure handler once.
    let shared: Promise<void> | undefined;
    return () => (shared ??= make());
  };
  it.each([
    ['a new failed promise per write', () => () => Promise.reject(new Error('write failed'))],
    ['one failed promise for every write', once(() => Promise.reject(new Error('full')))],
    ['one settled promise for every write', once(() => Promise.resolve())],
  ])('hands every record over and leaves no failure unhandled: %s', async (_name, answerer) => {
    // The promise factory is made inside the case, so a rejected promise does not exist before the
    // logger is there to handle it.
    const answer = answerer();
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => void unhandled.push(reason);
    // Node reports an unhandled rejection after the promise callbacks have drained, so the list
    // proves something only after the timer turns awaited below.
    process.on('unhandledRejection', note);
    try {
      const handed: unknown[] = [];
      const { logger, openFile } = setup({
        // Argument 4 of a write is the message. The comma expression notes it first and then
        // returns the case's promise as the platform's answer.
        writeLogToFile: (...args: unknown[]) => (handed.push(args[4]), answer()),
      });
      await openFile();
      logger.info('one');
      logger.warn('two');
      logger.error('three');
      await turnOver();
      await turnOver();
      expect(handed).toEqual(['one', 'two', 'three']);
      expect(unhandled).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', note);
    }
  });

  // No waiting is needed here: "plain" is held at first, but the error carries extra data, which
  // prints the held line and then itself straight away.
  it('echoes timestamp, logger and message, with the extra data as a second argument', () => {
    const { logger, echoed } = setup();
    logger.log('plain');
    logger.error('failed', null, { code: 7 }, 'AUTHENTICATION_SERVICE');
    expect(echoed[0]).toEqual(['log', expect.stringMatching(/^\d+ - UI - plain$/)]);
    expect(echoed[1]).toEqual([
      'error',
      expect.stringMatching(/^\d+ - AUTHENTICATION_SERVICE - failed$/),
      { code: 7 },
    ]);
  });

  // At level ERROR an object with a `message` wins over the second argument, even when that one is
  // a complete record: the logger name X, level INFO and timestamp 1 are all dropped.
  it('logs an error object as its message with only its stack, dropping a prepared record', async () => {
    const { logger, written, openFile } = setup();
    await openFile();
    const error = new Error('boom');
    logger.error(error, { timestamp: 1, logger: 'X', level: 'INFO', message: 'prepared' });
    expect(rest(written)).toEqual([[undefined, 'UI', 'ERROR', 'boom', { stack: error.stack }]]);
  });

  // The level function decides only the console output here; timestamp, user, logger, level and
  // message come from the record, and the call's own text "ignored" is lost.
  it('keeps a prepared record as it is: an info call with a WARN record stores WARN', async () => {
    const { logger, written, openFile } = setup();
    await openFile();
    logger.info('ignored', { timestamp: 5, logger: 'NATIVE', level: 'WARN', message: 'kept', user: 'ann' });
    expect(written).toEqual([[5, 'ann', 'NATIVE', 'WARN', 'kept', undefined]]);
  });

  // Captured `console.log` echoes through `log`, the other captured methods through `info`. The
  // four lines after the first therefore share one output and end up in one call.
  it('captures every console line of the page as a record of its level, echoed once through the saved output', async () => {
    const { host, written, echoed, openFile } = setup();
    await openFile();
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    host.console.log('abc', 1);
    host.console.warn();
    host.console.info('sdk line', {}, 'hackLogSdk');
    // JSON has no form for a BigInt, so the whole call falls back to the plain text of its
    // arguments: the object becomes "[object Object]" and 10n becomes "10".
    expect(() => host.console.error(cyclic, 10n)).not.toThrow();
    expect(rest(written).slice(0, 3)).toEqual([
      [undefined, 'UI', 'LOG', '{"0":"abc","1":1}', undefined],
      [undefined, 'UI', 'WARN', '{}', undefined],
      [undefined, '@@SDK', 'INFO', '{"0":"sdk line","1":{},"2":"hackLogSdk"}', undefined],
    ]);
    expect(written[3][3]).toBe('ERROR');
    // A captured group opens nothing, so its end reaches no console; a collapsed group is the console's own.
    host.console.group('action x');
    // With no collapsed group open this end is swallowed. After `groupCollapsed` the count of open
    // groups is 1, so the next end is passed on and the last one, at 0 again, is swallowed too.
    host.console.groupEnd();
    host.console.groupCollapsed('action y');
    host.console.groupEnd();
    host.console.groupEnd();
    expect(written[4][3]).toBe('GROUP');
    // The captured lines of one output print together, ahead of the console's own group.
    expect(echoed.map((e) => e[0])).toEqual(['log', 'info', 'groupCollapsed', 'groupEnd']);
    expect(String(echoed[1][1]).split('\n')).toEqual([
      expect.stringMatching(/^\d+ - UI - \{\}$/),
      expect.stringMatching(/ - @@SDK - \{"0":"sdk line",/),
      expect.stringMatching(/ - UI - \{"0":"\[object Object\]","1":"10"\}$/),
      expect.stringMatching(/ - UI - \{"0":"action x"\}$/),
    ]);
  });

  // Both conditions must hold for a record to be kept from the file: the writer's logger name and
  // a file-address scheme in the message. The second line has the name alone and is written.
  it('writes no native record of the log-file writer that names a file address, but echoes it', async () => {
    const { logger, written, echoed, openFile } = setup();
    await openFile();
    logger.debug('wrote cdvfile://localhost/files/log.txt', null, undefined, 'VanduMobile-TEST');
    logger.debug('other native line', null, undefined, 'VanduMobile-TEST');
    expect(rest(written)).toEqual([[undefined, 'VanduMobile-TEST', 'DEBUG', 'other native line', undefined]]);
    await turnOver();
    expect(String(echoed[0][1]).split('\n')).toHaveLength(2);
  });

  it('keeps passwords, tokens and message text out of the log file', async () => {
    const { logger, host, written, openFile } = setup();
    await openFile();
    logger.info('GET /rest?access_token=abc.def&x=1 Authorization: Bearer eyJ.secret', null, {
      username: 'ann',
      password: 'hunter2',
      auth: { accessToken: 'tok', refresh_token: 'r' },
      message: { text: 'see you at 5' },
    });
    host.console.log('login', { password: 'hunter2' });
    // Arguments that cannot be written as JSON are recorded as their texts, masked all the same.
    host.console.log('retry with Bearer zz.top', 10n);
    const file = JSON.stringify(written);
    expect(written[2][4]).toBe('{"0":"retry with Bearer [redacted]","1":"10"}');
    // "tok" is searched with its quotes because the bare letters also occur in key names such as
    // `accessToken`.
    for (const secret of ['hunter2', 'abc.def', 'eyJ.secret', '"tok"', 'see you at 5', 'zz.top'])
      expect(file).not.toContain(secret);
    expect(file).toContain('ann');
    expect(written[0][4]).toBe('GET /rest?access_token=[redacted]&x=1 Authorization: Bearer [redacted]');
  });

  // The expected text is built the slow way, by serialising the masked copy. The logger takes
  // shortcuts for plain strings and for values with nothing to mask, and these must give the same
  // characters. The 1 is the depth of an argument inside the keyed record, and has to match the
  // depth the logger passes.
  it('records each console argument as its masked copy serialises, whatever its shape', async () => {
    const { host, written, openFile } = setup();
    await openFile();
    const throwing = Object.defineProperty({}, 'bad', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    let deep: unknown = 'bottom';
    // Wraps six times, giving `{ d: { d: … 'bottom' } }` with the text six levels down.
    for (let i = 0; i < 6; i++) deep = { d: deep };
    const cases: unknown[] = [
      'plain text',
      'with "quotes" and \\ back\nslash\t',
      'emoji \u{1F600} and a lone \ud800 half',
      'Bearer abc.def',
      { a: 1, list: [1, 'x', null, undefined, () => 1], nested: { ok: true } },
      { password: 'hunter2', token: '', secret: null, n: 0 },
      { pwd: 0 },
      new Date(0),
      new Error('failed'),
      deep,
      JSON.parse('{"__proto__": {"x": 1}, "y": 2}'),
      { toJSON: () => 'own form', z: 1 },
      Array.from({ length: 250 }, (_, i) => i),
      Object.assign(Object.create(null), { k: 'v' }),
      throwing,
      [new Map([[1, 2]]), new Uint8Array([1])],
    ];
    for (const value of cases) host.console.info(value);
    expect(written.map((w) => w[4])).toEqual(
      cases.map((value) => `{"0":${JSON.stringify(redact(value, 1))}}`),
    );
  });

  it('bounds the records held while the log file never opens', () => {
    const { logger, written } = setup({ initLogFile: () => Promise.reject(new Error('no file')) });
    for (let i = 0; i < 6000; i++) logger.debug('line ' + i);
    expect(written).toEqual([]);
  });

  it('keeps the newest records up to the bound while the file is not open, and writes them in order', async () => {
    const { logger, written, openFile } = setup();
    const count = LOG_BUFFER_LIMIT * 2 + 1234;
    for (let i = 0; i < count; i++) logger.debug('line ' + i);
    await openFile();
    logger.info('after');
    const messages = written.map((w) => w[4]);
    expect(messages).toHaveLength(LOG_BUFFER_LIMIT + 1);
    expect(messages[0]).toBe('line ' + (count - LOG_BUFFER_LIMIT));
    expect(messages.at(-2)).toBe('line ' + (count - 1));
    expect(messages.at(-1)).toBe('after');
    expect(
      messages.every((m, i) => i === LOG_BUFFER_LIMIT || m === 'line ' + (count - LOG_BUFFER_LIMIT + i)),
    ).toBe(true);
  });

  // The promise resolves in both cases, so a caller has to tell the text from an error by looking
  // at the value. The logged failure carries its stack as extra data and is echoed at once.
  it('gives the log text, or the read failure as the value after logging it', async () => {
    const ok = setup();
    const progress = vi.fn();
    await expect(ok.logger.getAllLogsAsString(progress)).resolves.toBe('the log');
    expect(ok.cpi.readLogFile).toHaveBeenCalledWith(progress);
    const failure = new Error('unreadable');
    const bad = setup({ readLogFile: () => Promise.reject(failure) });
    await expect(bad.logger.getAllLogsAsString()).resolves.toBe(failure);
    expect(bad.echoed.at(-1)![1]).toMatch(/ - UI - unreadable$/);
  });

  // `init` installs the helpers synchronously, so they work here although the log file has not
  // opened.
  it('installs the debugging entry points at init', async () => {
    const { logger, host } = setup({ readLogFile: async () => 'a"b' });
    logger.init('App', 10, 10, 'Android 12');
    expect(await host.printLogFile()).toBe('"a\\"b"');
    const details = await new Promise<string>((r) => host.printClientDetails(r));
    expect(JSON.parse(details)).toMatchObject({
      loggedInUser: 'ann@example.com',
      lumadeskVersion: '4.2.1.1171',
      platform: 'Android 12',
    });
    // Passing `r` for both callbacks settles the promise on failure too, so a failed read shows up
    // as a wrong value instead of a hang.
    const config = await new Promise((r) => host.printConfigFile(r, r));
    expect(config).toEqual({ appName: 'x' });
  });

  it('never throws whatever the second argument is, and keeps a non-record there as the extra data', async () => {
    const { logger, written, echoed, openFile } = setup();
    await openFile();
    const failure = new Error('send failed');
    const bare = Object.create(null);
    // Pairs of the second argument and the extra data expected from it. None has a text `logger`
    // and `level`, and an `Error` is refused as a record outright, so each becomes extra data,
    // with the error turned into a plain object.
    const cases: [unknown, unknown][] = [
      [failure, { name: 'Error', message: 'send failed', stack: failure.stack }],
      [{ code: 7 }, { code: 7 }],
      [bare, {}],
      ['text', 'text'],
      [42, 42],
    ];
    for (const [second] of cases) expect(() => logger.error('chat send failed', second as any)).not.toThrow();
    // Three odd values in one call: a message without a text form is named by its kind, an
    // incomplete record becomes extra data, and a logger name that is not text gives way to UI.
    expect(() => logger.warn(bare, { partial: 'record' } as any, undefined, 7 as any)).not.toThrow();
    expect(rest(written).slice(0, cases.length)).toEqual(
      cases.map(([, args]) => [undefined, 'UI', 'ERROR', 'chat send failed', args]),
    );
    expect(rest(written)[cases.length]).toEqual([
      undefined,
      'UI',
      'WARN',
      '[object Object]',
      { partial: 'record' },
    ]);
    // Records with extra data are not batched, so six records make six console calls without
    // waiting for the turn to end.
    expect(echoed).toHaveLength(cases.length + 1);
  });

  it("keeps an error's name, message, stack and cause in the record, with secrets masked", async () => {
    const { logger, written, openFile } = setup();
    await openFile();
    const cause = new TypeError('Bearer abc.def refused');
    const error = new Error('login failed for password=hunter2', { cause });
    (error as any).code = 'E42';
    logger.warn('login', null, { error });
    const args = written[0][5] as { error: Record<string, any> };
    expect(args.error).toMatchObject({
      name: 'Error',
      message: 'login failed for password=[redacted]',
      code: 'E42',
      cause: { name: 'TypeError', message: 'Bearer [redacted] refused' },
    });
    // The stack repeats the error's message, so it has to be masked separately.
    expect(args.error.stack).toContain('login failed for password=[redacted]');
    expect(JSON.stringify(written)).not.toMatch(/hunter2|abc\.def/);
  });

  describe('console echo', () => {
    const lines = (call: unknown[]) => String(call[1]).split('\n');

    it('prints the lines of one turn that go to one output as one call, in order, once the turn is over', async () => {
      const { logger, host, echoed, written, openFile } = setup();
      await openFile();
      logger.info('one');
      // A captured `console.debug` echoes through `info`, so it joins the lines around it instead
      // of splitting the batch.
      host.console.debug('two', { n: 2 });
      logger.info('three');
      expect(echoed).toEqual([]);
      await turnOver();
      expect(echoed).toHaveLength(1);
      expect(echoed[0][0]).toBe('info');
      expect(lines(echoed[0])).toEqual([
        expect.stringMatching(/^\d+ - UI - one$/),
        expect.stringMatching(/^\d+ - UI - \{"0":"two","1":\{"n":2\}\}$/),
        expect.stringMatching(/^\d+ - UI - three$/),
      ]);
      // Each record reached the file once, with the text the console shows.
      expect(written.map((w) => w[4])).toEqual(['one', '{"0":"two","1":{"n":2}}', 'three']);
      expect(lines(echoed[0]).map((l) => l.replace(/^\d+ - UI - /, ''))).toEqual(written.map((w) => w[4]));
    });

    // The flush steps back whenever lines were added since it last looked: it sees 1, 2, 3 and
    // then 4 lines, finds 4 again on its fifth run and prints. Four deferrals stay well below the
    // limit of 50.
    it("waits for the turn's promise callbacks that keep logging, and prints their lines with the rest", async () => {
      const { logger, echoed } = setup();
      logger.info('a');
      void Promise.resolve()
        .then(() => logger.info('b'))
        .then(() => logger.info('c'))
        .then(() => logger.info('d'));
      await turnOver();
      expect(echoed).toHaveLength(1);
      expect(lines(echoed[0]).map((l) => l.replace(/^\d+ - UI - /, ''))).toEqual(['a', 'b', 'c', 'd']);
    });

    // Each row gives a second call that cannot join the waiting line, and the outputs expected in
    // order. Extra data splits the batch even at the same output, hence `info` twice.
    it.each([
      ['another output', (l: any) => l.warn('next'), ['info', 'warn']],
      ['a record with extra data', (l: any) => l.info('next', null, { n: 1 }), ['info', 'info']],
      ['an output that is not captured', (_l: any, h: any) => h.console.table([1]), ['info', 'table']],
      ['a collapsed group', (_l: any, h: any) => h.console.groupCollapsed('g'), ['info', 'groupCollapsed']],
    ])('prints what waits before %s, keeping the order', async (_name, next, outputs) => {
      const { logger, host, echoed } = setup();
      logger.info('first');
      next(logger, host);
      await turnOver();
      expect(echoed.map((e) => e[0])).toEqual(outputs);
      expect(echoed[0][1]).toMatch(/ - UI - first$/);
    });

    // The logger's own `debug` keeps the debug output, unlike a captured `console.debug`, which
    // goes through `info`.
    it('keeps extra data as a live second argument, and debug lines at the debug output', async () => {
      const { logger, echoed } = setup();
      const data = { code: 7 };
      logger.debug('d1');
      logger.debug('d2');
      logger.error('failed', null, data);
      expect(echoed[0][0]).toBe('debug');
      expect(lines(echoed[0])).toHaveLength(2);
      expect(echoed[1]).toEqual(['error', expect.stringMatching(/ - UI - failed$/), data]);
    });

    // The record is stored before the echo checks the debug switch, so "quiet" still reaches the
    // file.
    it('with debug output off writes debug records to the file only, and echoes the other levels', async () => {
      const { logger, echoed, written, openFile } = setup({}, { debugEnabled: () => false });
      await openFile();
      logger.debug('quiet');
      logger.info('shown');
      await turnOver();
      expect(written.map((w) => w[4])).toEqual(['quiet', 'shown']);
      expect(echoed.map((e) => [e[0], lines(e).length])).toEqual([['info', 1]]);
    });

    it('bounds the lines of one call', () => {
      const { logger, echoed } = setup();
      for (let i = 0; i < ECHO_BATCH_LINES + 1; i++) logger.info('line ' + i);
      expect(echoed).toHaveLength(1);
      expect(lines(echoed[0])).toHaveLength(ECHO_BATCH_LINES);
      expect(lines(echoed[0]).at(-1)).toMatch(/ - line 199$/);
    });

    // Without the capture, other console calls do not pass through the logger and could not print
    // held lines first, so nothing is held and no turn has to pass.
    it('echoes each record at once when the console is not captured', () => {
      const { logger, echoed } = setup({}, { captureConsole: false });
      logger.info('one');
      logger.info('two');
      expect(echoed.map((e) => lines(e).length)).toEqual([1, 1]);
    });
  });
});
