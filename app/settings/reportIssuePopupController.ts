// `reportIssuePopupController`: the problem report popup. Request mode (a configured report
// service) posts the description with the log, the configuration and the device to the service;
// e-mail mode, and a failed request, open the mail composer with a zip archive of the log, the
// configuration and a details record. The service's credentials never leave in the
// configuration text, and go only to the configured report address.
import type { ConfigurationRead } from '../shell/config/customService';
import type { SelectorRead } from '../shell/translate/translateService';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer, TimerHandle } from '../shell/base/timers';
import { lumadeskVersion } from '../shell/constants/lumadeskVersion';
import { toKitHtml, trustedMarkup, type KitText } from '../shell/pageKit/kitText';
import { currentText } from '../shell/translate/currentText';
import { REPORT_ISSUE_POPUP } from '../shell/constants/popupSelectors';

/** The problem-report popup, as the start-up, login and settings pages and the side panel open it. */
export const REPORT_POPUP = REPORT_ISSUE_POPUP;
export const REPORT_PROGRESS = '.report-issue-progress';
export const REPORT_DOWNLOAD = '.report-issue-download';
export const REPORT_DESCRIPTION = '.report-issue-description';
export const FIELD_DELAY_MS = 300;
export const COMPOSER_DELAY_MS = 500;
/** How long the report service may take before the e-mail road starts. */
export const REPORT_TIMEOUT_MS = 30_000;
const CRLF = '\r\n';

export interface ReportPlatform {
  deviceInfo(): Promise<{ txt?: string; middleware?: string }>;
  openEmail(mail: Record<string, unknown>): Promise<unknown>;
  hideKeyboard(): Promise<unknown>;
}

export interface ReportPageKit {
  openPopup(selector: string): void;
  closePopup(selector?: string): boolean;
  openAlert(content: KitText, title: KitText, onOk?: () => void): void;
  updateProgressbar(container: string, percent: number): void;
}

export interface ReportHost {
  fetch: typeof fetch;
  navigator: { userAgent: string };
  location: { href: string };
  localStorage: Pick<Storage, 'getItem'>;
  document: Document;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- free-form records of the deployment's configuration and the portal's settings
type Conf = Record<string, any>;

const filled = (v: unknown) =>
  typeof v === 'string' ? v.trim() !== '' : v !== undefined && v !== null && v !== '';

/** The report service's record when all four members are given. */
export function reportService(config: Conf | undefined): Conf | undefined {
  const r = config?.reportIssue;
  return r && ['url', 'appID', 'productKey', 'jsKey'].every((k) => filled(r[k])) ? r : undefined;
}

/** The configuration as compact JSON, without the report service's credentials. */
export function configurationText(config: Conf | undefined): string {
  const copy = structuredClone(config ?? {});
  if (copy.reportIssue && typeof copy.reportIssue === 'object') {
    delete copy.reportIssue.productKey;
    delete copy.reportIssue.jsKey;
  }
  return JSON.stringify(copy);
}

export function getSubject(description: string, noSubject: string): string {
  if (description.length > 40) return description.slice(0, 37) + '...';
  return description.length > 0 ? description : noSubject;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
export function baseName(appName: string, at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  return `${appName}Logs-${date}-${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The log as text; a failure record of the platform gives its message. */
export function logText(read: unknown): string {
  if (typeof read === 'string') return read;
  const message = (read as { message?: unknown } | null)?.message;
  return 'The log could not be read: ' + String(message ?? JSON.stringify(read));
}

/** Report addresses go over TLS, or to this device's loopback. */
function reportAddress(service: Conf): URL | undefined {
  try {
    const url = new URL(String(service.url) + String(service.appID));
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    return url.protocol === 'https:' || (url.protocol === 'http:' && loopback) ? url : undefined;
  } catch {
    return undefined;
  }
}

export function makeReportIssuePopupController(
  customService: {
    init(): Promise<unknown>;
    getConf: ConfigurationRead;
    getAllConf(): Conf | undefined;
  },
  viewService: { update(): void; updateImmediate(): void },
  pageKit: ReportPageKit,
  storageService: { localStorageMemoryTracking(): void },
  domService: { checkForSlidingTextAnimation(parent: string, child: string): void },
  appLogger: AppLogger & {
    getAllLogsAsString(progress?: (read: number, total: number) => void): Promise<unknown>;
  },
  translate: { genericSelector: SelectorRead },
  appScope: Scope,
  cpiService: ReportPlatform,
  host: ReportHost,
  timer: DeferredTimer,
) {
  const scope = {
    currentUser: '',
    reporter: { name: '' },
    text: '',
    reportButton: '',
    reportMail: '',
    startedSending: false,
  };
  const pending: Partial<Record<'name' | 'text', string>> = {};
  let fieldTimer: TimerHandle | null = null;
  const t = currentText(translate, appScope);

  const flush = () => {
    timer.cancel(fieldTimer);
    fieldTimer = null;
    if (pending.name !== undefined) scope.reporter.name = pending.name;
    if (pending.text !== undefined) scope.text = pending.text;
    delete pending.name;
    delete pending.text;
  };

  /** What a field holds: typed text not yet in the model, else the model's value. */
  const fieldValue = (field: 'name' | 'text'): string =>
    pending[field] ?? (field === 'name' ? scope.reporter.name : scope.text);

  const closePopups = () => {
    viewService.update();
    pageKit.closePopup(REPORT_POPUP);
  };

  /** The send mode the configuration gives: the report service, else an e-mail with the logs. */
  function decideMode(): void {
    if (reportService(customService.getAllConf())) {
      scope.reportMail = '';
      scope.reportButton = t('REPORT_ISSUE.SEND_LOG');
    } else {
      scope.reportMail = t('REPORT_ISSUE.ATTACH_FILE_INFO');
      scope.reportButton = t('REPORT_ISSUE.SEND_AN_EMAIL');
    }
  }

  async function checkConfigReport(): Promise<void> {
    await customService.init();
    decideMode();
    viewService.update();
  }

  async function prepareData(name: string) {
    const appName = String(customService.getConf('appName', 'Lumadesk'));
    const base = baseName(appName, new Date());
    pageKit.updateProgressbar(REPORT_PROGRESS, 0);
    const log = logText(
      await appLogger.getAllLogsAsString((read, total) =>
        pageKit.updateProgressbar(REPORT_PROGRESS, total > 0 ? Math.trunc((read / total) * 100) : 0),
      ),
    );
    await customService.init();
    const device = await cpiService.deviceInfo().catch(() => ({}) as { txt?: string; middleware?: string });
    const details = {
      loggedInUser: name,
      lumadeskVersion,
      userAgent: host.navigator.userAgent,
      reportedUrl: host.location.href,
      platform: device.txt,
    };
    // The zip writer is loaded when a report is first built.
    const { strToU8, zipSync } = await import('fflate');
    const archive = zipSync(
      {
        [`${base}.txt`]: strToU8(log),
        [`${base}-config.txt`]: strToU8(configurationText(customService.getAllConf())),
        [`${base}-details.txt`]: strToU8(JSON.stringify(details)),
      },
      { level: 0 },
    );
    const phone = device.middleware === 'iOS' || device.middleware === 'Android';
    return { base, appName, phone, attachment: toBase64(archive) };
  }

  async function sendEmail(text: string, name: string): Promise<void> {
    if (!text) return;
    scope.startedSending = true;
    viewService.update();
    try {
      const data = await prepareData(name);
      const body =
        (data.phone ? '' : t('REPORT_ISSUE.ATTACH_FILE_INFO') + CRLF + CRLF) +
        text +
        ',    ' +
        CRLF +
        CRLF +
        'UD : ' +
        String(host.localStorage.getItem('upgradeDate')) +
        '  ' +
        CRLF +
        CRLF;
      await new Promise<void>((resolve) => timer(resolve, COMPOSER_DELAY_MS));
      await cpiService.openEmail({
        to: String(customService.getConf('reportMail', '') ?? ''),
        subject: data.appName + t('REPORT_ISSUE.SUBJECT') + getSubject(text, t('REPORT_ISSUE.NO_SUBJECT')),
        body,
        attachment: data.attachment,
        attachmentMimeType: 'application/zip',
        attachmentFileName: data.base + '.zip',
        attachmentDownloadButtonElement: host.document.querySelector(REPORT_DOWNLOAD),
      });
      scope.text = '';
      closePopups();
    } catch (error) {
      appLogger.error('Report issue: the e-mail could not be prepared', null, error);
    } finally {
      // Every outcome gives the send button back.
      scope.startedSending = false;
      viewService.update();
    }
  }

  async function sendRequest(service: Conf, text: string, name: string): Promise<void> {
    const [log, device] = await Promise.all([
      appLogger.getAllLogsAsString().then(logText),
      cpiService.deviceInfo().then(
        (d) => ({ ok: true, txt: d?.txt }),
        () => ({ ok: false, txt: host.navigator.userAgent }),
      ),
    ]);
    const form = new URLSearchParams({
      version: lumadeskVersion,
      config: configurationText(customService.getAllConf()),
      reporter: name,
      description: text,
      log,
      platform: String(device.txt ?? ''),
    });
    const address = reportAddress(service);
    const abort = new AbortController();
    const limit = timer(() => abort.abort(), REPORT_TIMEOUT_MS);
    const answer = address
      ? host.fetch(address.href, {
          method: 'POST',
          headers: {
            Authorization:
              'Basic ' + toBase64(new TextEncoder().encode(`${service.productKey}:${service.jsKey}`)),
            'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
          },
          body: form.toString(),
          signal: abort.signal,
        })
      : Promise.reject(new Error('The report address is neither HTTPS nor loopback'));
    if (device.ok) closePopups();
    try {
      const response = await answer;
      if (!response.ok) throw new Error(`The report service answered ${response.status}`);
      const { id } = (await response.json()) as { id?: unknown };
      scope.text = '';
      sucessAlert(id);
    } catch (error) {
      appLogger.warn('Report issue: the report service failed, sending an e-mail', null, String(error));
      await sendEmail(text, name);
    } finally {
      timer.cancel(limit);
      viewService.update();
    }
  }

  function sucessAlert(id: unknown): void {
    // The identifier is bound as text, in an element whose text can be selected and copied.
    const content = trustedMarkup(`<span class="report-issue-id">${toKitHtml(String(id ?? ''))}</span>`);
    pageKit.openAlert(content, t('REPORT_ISSUE.SUCCESS_MESSAGE'));
  }

  return {
    scope,
    /** Opens the popup; its open event runs `onOpen`. */
    open(): void {
      pageKit.openPopup(REPORT_POPUP);
    },
    /** At each opening: rebuilds the model (all but `startedSending`) and decides the mode. */
    onOpen(): Promise<void> {
      domService.checkForSlidingTextAnimation('.report-issue-navbar', '.report-issue-title');
      flush();
      scope.currentUser = appScope.user ? String(appScope.user) : '';
      scope.reporter = { name: scope.currentUser };
      scope.text = '';
      // The configuration already read gives the mode at once, so the popup slides in emptied and
      // with its send label; the check after the configuration's initialisation confirms it.
      decideMode();
      viewService.updateImmediate();
      return checkConfigReport();
    },
    /** What the fields type reaches the model 300 ms after the last change. */
    onInput(field: 'name' | 'text', value: string): void {
      pending[field] = value;
      timer.cancel(fieldTimer);
      fieldTimer = timer(() => {
        flush();
        viewService.update();
      }, FIELD_DELAY_MS);
    },
    fieldValue,
    canSend(): boolean {
      const text = fieldValue('text');
      const name = fieldValue('name');
      return !scope.startedSending && text.trim() !== '' && (!!scope.currentUser || name.trim() !== '');
    },
    async sendLogs(): Promise<void> {
      flush();
      const config = customService.getAllConf();
      storageService.localStorageMemoryTracking();
      const field = host.document.querySelector<HTMLElement>(REPORT_DESCRIPTION);
      if (field && host.document.activeElement === field) {
        void cpiService.hideKeyboard().catch(() => undefined);
        field.blur();
      }
      const service = reportService(config);
      if (service) await sendRequest(service, scope.text, scope.reporter.name);
      else await sendEmail(scope.text, scope.reporter.name);
      viewService.update();
    },
    sucessAlert,
    closePopups,
  };
}

export type ReportIssuePopupController = ReturnType<typeof makeReportIssuePopupController>;
