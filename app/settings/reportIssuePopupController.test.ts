/*
 * Drives the problem report popup through its controller, from opening and typing to sending, with
 * the platform, page kit, log, network and clock replaced by fakes. A report travels either as a
 * form posted to the report service or as an e-mail with a zip attached, and the e-mail also takes
 * over when the post fails or is not allowed. Each test builds its own set of fakes with `setup`,
 * acts on the controller, then looks at what the fakes recorded. Because time is faked, a send
 * that waits on a timer ends only when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { genericSelector } from '../shell/translate/translateService';
import { baseName, getSubject, makeReportIssuePopupController } from './reportIssuePopupController';
import { fakeCustomService, memoryWebStorage, recordingLogger } from './testFakes';
import type { TestScope } from '../testSupport/testScope';

/**
 * The spaces around SUBJECT count: it is joined straight between the app name and the description,
 * as in 'Fernwave UCS Feedback: Calls drop'.
 */
const TEXTS = {
  REPORT_ISSUE: {
    ATTACH_FILE_INFO: 'Logs attached.',
    SEND_AN_EMAIL: 'Send e-mail',
    SEND_LOG: 'Send logs',
    SUBJECT: ' Feedback: ',
    NO_SUBJECT: 'No Subject',
    SUCCESS_MESSAGE: 'Sent',
  },
};
const SERVICE = { url: 'https://report.example/r/', appID: 'app1', productKey: 'pk', jsKey: 'js' };

/**
 * Builds a controller over fresh fakes. `config` is laid over a base that has no report service,
 * so a test must pass `reportIssue` to reach the post; `fetch`, `device` and `log` replace one
 * fake each.
 */
function setup(
  options: { config?: Record<string, any>; fetch?: any; device?: () => Promise<any>; log?: unknown } = {},
) {
  const appScope: TestScope = new Scope();
  appScope.languageData = TEXTS;
  appScope.user = 'ann@x.test';
  const config = { appName: 'Fernwave UCS', reportMail: 'help@x.test', ...options.config };
  const localStorage = memoryWebStorage();
  // Comes back as the UD line of the e-mail body.
  localStorage.setItem('upgradeDate', '1700000000000');
  const emails: any[] = [];
  const cpi = {
    deviceInfo: options.device ?? (async () => ({ txt: 'Acme Phone, Android 12', middleware: 'Android' })),
    openEmail: vi.fn(async (mail: any) => void emails.push(mail)),
    hideKeyboard: vi.fn(async () => undefined),
  };
  const pageKit = {
    openPopup: vi.fn(),
    closePopup: vi.fn(() => true),
    openAlert: vi.fn(),
    updateProgressbar: vi.fn(),
  };
  const logger = Object.assign(recordingLogger(), {
    getAllLogsAsString: vi.fn(async (progress?: (r: number, t: number) => void) => {
      // Reports 50 of 200 and then 200 of 200, which the progress bar must show as 25 and 100 per
      // cent.
      progress?.(50, 200);
      progress?.(200, 200);
      return options.log ?? '[{"message":"hello"}]';
    }),
  });
  const fetch = options.fetch ?? vi.fn();
  const view = { update: vi.fn(), updateImmediate: vi.fn() };
  const custom = fakeCustomService(config);
  const controller = makeReportIssuePopupController(
    custom,
    view,
    pageKit,
    { localStorageMemoryTracking: vi.fn() },
    { checkForSlidingTextAnimation: vi.fn() },
    logger,
    { genericSelector },
    appScope,
    cpi,
    {
      fetch,
      navigator: { userAgent: 'TestAgent' },
      location: { href: 'http://127.0.0.1/#home' },
      localStorage,
      document: { querySelector: () => null, activeElement: null } as unknown as Document,
    },
    makeDeferredTimer(),
  );
  return { controller, appScope, cpi, pageKit, emails, fetch, logger, view, custom };
}

/**
 * Undoes the attachment step by step, from base64 to bytes to zip entries to text, and answers a
 * map from file name to content. The entries keep their order, which the tests rely on when they
 * take the first one as the log.
 */
const entries = (mail: any) => {
  const files = unzipSync(Uint8Array.from(atob(mail.attachment), (c) => c.charCodeAt(0)));
  return Object.fromEntries(Object.entries(files).map(([n, b]) => [n, strFromU8(b)]));
};

describe('problem report', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December and the file names carry 20261230-090507. The parts
    // are local time, so the result does not depend on the time zone of the machine.
    vi.setSystemTime(new Date(2026, 11, 30, 9, 5, 7));
  });
  afterEach(() => vi.useRealTimers());

  // A description of 40 characters is kept whole; one of 41 is cut to 37 plus three dots, which is
  // 40 again.
  it.each([
    ['x'.repeat(40), 'x'.repeat(40)],
    ['y'.repeat(41), 'y'.repeat(37) + '...'],
    ['', 'No Subject'],
  ])('subject of a %#th description', (text, subject) =>
    expect(getSubject(text, 'No Subject')).toBe(subject),
  );

  it('names the files after the app name and the local time', () => {
    expect(baseName('Fernwave UCS', new Date(2026, 0, 2, 3, 4, 5))).toBe('Fernwave UCSLogs-20260102-030405');
  });

  it('sends an e-mail with three entries and no credentials; Send takes the typed text at once', async () => {
    const s = setup({ config: { reportIssue: { ...SERVICE, jsKey: '' } } });
    await s.controller.onOpen();
    expect(s.controller.scope).toMatchObject({ reportButton: 'Send e-mail', reportMail: 'Logs attached.' });
    s.controller.onInput('text', 'Calls drop');
    expect(s.controller.canSend()).toBe(true);
    // Sent without moving the clock after the typing, so the controller must take the text just
    // typed and not wait for its delayed copy into the scope.
    const sent = s.controller.sendLogs();
    // Read before anything is awaited: the flag must be set in the call itself, so that the popup
    // shows the sending state at once.
    expect(s.controller.scope.startedSending).toBe(true);
    // The clock has to move before the send is awaited; the other way round, a wait on a faked
    // timer would never end.
    await vi.advanceTimersByTimeAsync(500);
    await sent;
    const [mail] = s.emails;
    expect(mail).toMatchObject({
      to: 'help@x.test',
      subject: 'Fernwave UCS Feedback: Calls drop',
      body: 'Calls drop,    \r\n\r\nUD : 1700000000000  \r\n\r\n',
      attachmentMimeType: 'application/zip',
      attachmentFileName: 'Fernwave UCSLogs-20261230-090507.zip',
    });
    const files = entries(mail);
    // The order is part of the check: log, configuration, details.
    expect(Object.keys(files)).toEqual([
      'Fernwave UCSLogs-20261230-090507.txt',
      'Fernwave UCSLogs-20261230-090507-config.txt',
      'Fernwave UCSLogs-20261230-090507-details.txt',
    ]);
    const [log, config, details] = Object.values(files);
    expect(log).toBe('[{"message":"hello"}]');
    // The attached configuration must not even name the credential fields.
    expect(config).not.toMatch(/productKey|jsKey/);
    expect(JSON.parse(details)).toEqual({
      loggedInUser: 'ann@x.test',
      lumadeskVersion: expect.any(String),
      userAgent: 'TestAgent',
      reportedUrl: 'http://127.0.0.1/#home',
      platform: 'Acme Phone, Android 12',
    });
    // The second argument of each call is the percentage; the leading 0 is set before the log
    // reports any progress.
    expect(s.pageKit.updateProgressbar.mock.calls.map((c) => c[1])).toEqual([0, 25, 100]);
    expect(s.controller.scope.startedSending).toBe(false);
    expect(s.pageKit.closePopup).toHaveBeenCalled();
  });

  it('a reopened popup is drawn emptied and with its send label at once, before the configuration check ends', async () => {
    const s = setup({ config: { reportIssue: SERVICE } });
    await s.controller.onOpen();
    s.controller.onInput('text', 'the first report');
    // Typed text reaches `scope.text` through a timer, and 500 ms is enough for it to run.
    vi.advanceTimersByTime(500);
    expect(s.controller.scope.text).toBe('the first report');
    let initialised!: () => void;
    // Holds the second opening inside its configuration check until the test calls `initialised`.
    // That function exists only once `init` has been called, so `onOpen` must reach `init` before
    // it first gives way.
    s.custom.init.mockImplementationOnce(
      () => new Promise((done) => (initialised = () => done(s.custom.config))),
    );
    const opened = s.controller.onOpen();
    // Checked while the configuration is still pending: the old text is gone, and the send label
    // is already there.
    expect(s.controller.scope).toMatchObject({ text: '', reportButton: 'Send logs', reportMail: '' });
    expect(s.controller.fieldValue('text')).toBe('');
    expect(s.view.updateImmediate).toHaveBeenCalled();
    initialised();
    await opened;
    expect(s.controller.scope.reportButton).toBe('Send logs');
  });

  it('gives the send button back when the e-mail cannot be prepared', async () => {
    const s = setup();
    s.cpi.openEmail.mockRejectedValueOnce(new Error('no composer'));
    await s.controller.onOpen();
    s.controller.onInput('text', 'x');
    const sent = s.controller.sendLogs();
    await vi.advanceTimersByTimeAsync(500);
    await sent;
    // A failed composer must clear the flag, or the popup would stay in its sending state and the
    // user could not try again.
    expect(s.controller.scope.startedSending).toBe(false);
    expect(s.controller.canSend()).toBe(true);
  });

  it('puts the failure message in the log entry when the log is unreadable; a desktop body starts with the notice', async () => {
    // The log answers an object with a message instead of a text, and the report still goes out
    // with that message in the log entry.
    const s = setup({
      log: { message: 'no log file' },
      device: async () => ({ txt: 'Google Chrome 156', middleware: '' }),
    });
    await s.controller.onOpen();
    s.controller.onInput('text', 'x');
    const sent = s.controller.sendLogs();
    await vi.advanceTimersByTimeAsync(500);
    await sent;
    expect(Object.values(entries(s.emails[0]))[0]).toBe('The log could not be read: no log file');
    // This device answer makes the body open with the ATTACH_FILE_INFO text, ahead of the
    // description.
    expect(s.emails[0].body.startsWith('Logs attached.\r\n\r\nx,')).toBe(true);
  });

  it('posts the report form with Basic credentials and shows the id as text', async () => {
    // The id holds markup on purpose, to show that it is escaped before it goes into the alert,
    // which takes markup.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ id: '<b>42</b>' }), { status: 200 }));
    const s = setup({ config: { reportIssue: SERVICE }, fetch });
    await s.controller.onOpen();
    expect(s.controller.scope.reportButton).toBe('Send logs');
    s.controller.onInput('text', 'Echo on calls');
    await s.controller.sendLogs();
    const [address, init] = fetch.mock.calls[0] as any;
    // The service address followed directly by the app id.
    expect(address).toBe('https://report.example/r/app1');
    // The product key and the js key, joined by a colon and encoded as base64.
    expect(init.headers.Authorization).toBe('Basic ' + btoa('pk:js'));
    const form = new URLSearchParams(init.body);
    expect([...form.keys()]).toEqual(['version', 'config', 'reporter', 'description', 'log', 'platform']);
    expect(form.get('config')).not.toMatch(/productKey|jsKey/);
    expect(form.get('platform')).toBe('Acme Phone, Android 12');
    expect(s.pageKit.openAlert).toHaveBeenCalledWith(
      { markup: '<span class="report-issue-id">&lt;b&gt;42&lt;/b&gt;</span>' },
      'Sent',
    );
    expect(s.emails).toEqual([]);
  });

  // The second answer settles only when the request's signal is aborted, so that row passes only
  // if the controller sets its own time limit.
  it.each([
    ['a failure answer', async () => new Response('{}', { status: 500 })],
    [
      'no answer within 30 s',
      (_u: string, init: any) =>
        new Promise((_r, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ],
  ])('falls back to the e-mail road on %s', async (_n, answer) => {
    const s = setup({ config: { reportIssue: SERVICE }, fetch: vi.fn(answer) });
    await s.controller.onOpen();
    s.controller.onInput('text', 'x');
    const sent = s.controller.sendLogs();
    // Covers the 30 s limit of the post and leaves 500 ms for the e-mail that follows.
    await vi.advanceTimersByTimeAsync(30_500);
    await sent;
    expect(s.emails).toHaveLength(1);
    expect(s.pageKit.openAlert).not.toHaveBeenCalled();
  });

  // The request must not be made at all, since its header would carry the keys unencrypted; the
  // report goes by e-mail instead.
  it('sends no credentials to a plain-http address off this device', async () => {
    const fetch = vi.fn();
    const s = setup({ config: { reportIssue: { ...SERVICE, url: 'http://report.example/' } }, fetch });
    await s.controller.onOpen();
    s.controller.onInput('text', 'x');
    const sent = s.controller.sendLogs();
    await vi.advanceTimersByTimeAsync(500);
    await sent;
    expect(fetch).not.toHaveBeenCalled();
    expect(s.emails).toHaveLength(1);
  });

  it('needs a reporter name while nobody is signed in', async () => {
    const s = setup();
    // Without a user the description alone is not enough; a typed name makes up for it at once,
    // with no wait for the clock.
    s.appScope.user = undefined;
    await s.controller.onOpen();
    s.controller.onInput('text', 'x');
    expect(s.controller.canSend()).toBe(false);
    s.controller.onInput('name', 'Bo');
    expect(s.controller.canSend()).toBe(true);
  });
});
