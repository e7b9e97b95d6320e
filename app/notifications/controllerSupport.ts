// What the banner and popup controllers share: their collaborators and the display data of a
// notice's party.
import type { CpiPlatform } from '../../platform/index';
import type { OptionalLookup } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import type { PageRecord, KitText } from '../shell/pageKit/pageKit';
import type { NotificationModel, NotifyParams } from './notificationModel';
import type { NotificationService } from './notificationService';

export interface ControllerPageKit {
  getActivePageName(): string | undefined;
  go(name: string): void;
  goWithParams(name: string, query: Record<string, unknown>): void;
  openPopup(selector: string): void;
  closePopup(selector?: string): boolean;
  closeAllPopups(): void;
  closePanel(): void;
  closeActionMenu(): boolean;
  closePopover(): boolean;
  closePicker(): boolean;
  openAlert(content: KitText, title: KitText): void;
  app: {
    onPageBeforeAnimation(name: string, run: (page: PageRecord) => void): { remove(): void };
    showTab(selector: string): void;
  };
}

export interface ControllerDeps {
  $scope: Scope;
  appScope: Scope;
  log: AppLogger;
  timer: DeferredTimer;
  model: NotificationModel;
  notificationService: NotificationService;
  pageKit: ControllerPageKit;
  view: { update(): void; updateImmediate(): void; viewReady(run: () => void): void };
  cpi: Pick<CpiPlatform, 'hideKeyboard' | 'lockScreenFeature' | 'removeLockScreenFlags'>;
  webStorage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Another component by name (call model, call handlers, display names, ...), or nothing. */
  optional: OptionalLookup;
}

export interface DisplayData {
  displayName: string;
  displayNumber: string;
  firstLetters: string;
}

/**
 * Spaces, punctuation and symbols of the basic plane: no letter or digit. Written as ranges, for the
 * oldest web views read no Unicode property classes.
 */
const NO_LETTER =
  /[\s!-/:-@[-`{-~\u00a0-\u00bf\u00d7\u00f7\u2000-\u2bff\u2e00-\u2e7f\u3000-\u303f\ufe10-\ufe6f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]/;

/** Whether the character `c` (one code point) is a letter or a digit. */
function isLetterOrDigit(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  // Past the basic plane lie emoji, mostly; 0300-036F are combining marks.
  if (code > 0xffff || (code >= 0x300 && code <= 0x36f)) return false;
  return !NO_LETTER.test(c);
}

/** The first letters of the first two words of a name (letters and digits only). */
export function initialsOf(name: string): string {
  return name
    .split(/[\s@._-]+/)
    .map((part) => Array.from(part).find(isLetterOrDigit) ?? '')
    .filter(Boolean)
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** The party's name, number and initials, from the display-name service when it is registered. */
export function displayDataOf(deps: ControllerDeps, params: NotifyParams | undefined): DisplayData {
  const found = deps.optional('userDisplayNameService')?.getDisplayData?.(params ?? {});
  const number = String(params?.callerNumber ?? '');
  const displayName = String(found?.displayName ?? params?.callerName ?? '');
  const displayNumber = String(found?.displayNumber ?? number.split('@')[0]);
  return {
    displayName,
    displayNumber,
    // The display service gives no letters for a party it does not know: initials of what is shown.
    firstLetters: String(found?.firstLetters || initialsOf(displayName || displayNumber)),
  };
}

/** A secure photo address, through the shell's conversion when it is there. */
export function photoOf(deps: ControllerDeps, url: unknown): string {
  if (!url) return '';
  const convert = deps.appScope.convertURLToHttps;
  return String(typeof convert === 'function' ? convert(url) : url);
}

/** Opens the call page through the event sender, or by a page change when there is none. */
export function loadCallPage(
  deps: ControllerDeps,
  query: Record<string, unknown>,
  closePopups = false,
): void {
  const sender = deps.optional('eventSenderService');
  if (sender?.loadCallPage) sender.loadCallPage(query, closePopups);
  else deps.pageKit.goWithParams('call', query);
}
