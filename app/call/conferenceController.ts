// `conferenceController`: the page "conference": the user's room details from the profile, the
// copied and mailed room text, and the start of the room. Off iOS the copy and start buttons get
// clipboard bindings that copy at the tap itself (the web view allows a copy only there).
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { roomAddressOf, type ConferenceService, type RoomProfile } from './conferenceService';
import { isIos } from '../shell/scopeFields';

/**
 * Compared with the stored "lastPage" when a login succeeds; the page loads itself again only on a
 * match.
 */
export const CONFERENCE_PAGE = 'conference';
export const COPY_BUTTON = '.conference-copy';
export const START_BUTTON = '.conference-start';
export const COPIED_MARK_MS = 2500;
const CRLF = '\r\n';

/**
 * The members given as functions without arguments are called at each use, so those services are
 * looked up when needed and not while the controller is built.
 */
export interface ConferenceControllerDeps {
  appScope: Scope;
  log: AppLogger;
  conferenceService: () => Pick<ConferenceService, 'sendEmail' | 'startConference'>;
  userprofileModel: () => { get(): Promise<RoomProfile | undefined> };
  cpi: () => { copyToClipboard(text: string): Promise<unknown> };
  clipboardService: () => { init(selector: string, text: () => string): { destroy(): void } };
  viewService: { update(): void };
  pageKit: () => { go(name: string): void };
  webStorage: Pick<Storage, 'getItem'>;
  after: DeferredTimer;
  translate(selector: string): string;
}

/**
 * An empty list counts as no list, so no label appears without a value. Only the list itself is
 * checked, not that its entries are strings.
 */
const filled = (list: unknown): list is string[] => Array.isArray(list) && list.length > 0;

/**
 * Keeps the profile that beforeShow loads; the lines, the room text and the address are worked out
 * from it afresh at each read. The owner calls beforeShow for every showing and destroy at the
 * end.
 */
export class ConferenceController {
  /**
   * The details stay undefined until the first successful read.
   */
  readonly scope = { details: undefined as RoomProfile | undefined, copied: false };
  /**
   * The bindings of the latest showing, owned here; the list stays empty on iOS.
   */
  private bindings: { destroy(): void }[] = [];
  private readonly removeLoginListener: () => void;

  constructor(private readonly deps: ConferenceControllerDeps) {
    this.removeLoginListener = deps.appScope.$on('loginSuccessEvent', () => {
      // The promise can be dropped because beforeShow logs a failed profile read itself.
      if (!isIos(this.deps.appScope) && deps.webStorage.getItem('lastPage') === CONFERENCE_PAGE)
        void this.beforeShow();
    });
  }

  get roomUrl(): string {
    return roomAddressOf(this.scope.details) ?? '';
  }

  /** What the page shows: the video details when the room has dial-in numbers, else the meet-me ones. */
  get lines(): { label: string; values: string[] }[] {
    // Before the profile is loaded the empty object makes every test below fail, which gives an
    // empty list.
    const p = this.scope.details ?? {};
    const t = this.deps.translate;
    const out: { label: string; values: string[] }[] = [];
    if (p.videoConferenceExtensionNumber)
      out.push({ label: t('CONFERENCE.ACCESS_CODE'), values: [p.videoConferenceExtensionNumber] });
    // Only the dial-in numbers rule out the meet-me lines. An extension without dial-in numbers is
    // listed together with them.
    if (filled(p.videoConferenceAccessNumbers))
      out.push({ label: t('CONFERENCE.PSTN_NUMBER'), values: p.videoConferenceAccessNumbers });
    else {
      if (p.accessCode)
        out.push({ label: t('CONFERENCE.CONFERENCE_INVITE_MEETME_ACCESS_CODE'), values: [p.accessCode] });
      if (filled(p.confBridgeNumList))
        out.push({ label: t('CONFERENCE.MEETME_NUMBER'), values: p.confBridgeNumList });
    }
    return out;
  }

  /** The room text: blocks of a label, a line end, the value and three line ends. */
  prepareConferenceData(forEmail: boolean): string {
    const p = this.scope.details ?? {};
    const t = this.deps.translate;
    // The first of the three line ends closes the value, the other two leave two blank lines
    // before the next block.
    const block = (label: string, value: string) => t(label) + CRLF + value + CRLF.repeat(3);
    let text = block(forEmail ? 'CONFERENCE.CONFERENCE_INVITE' : 'CONFERENCE.URL', this.roomUrl);
    // Only a strict null selects the meet-me blocks; undefined and an empty string both go the
    // video way.
    if (p.videoConferenceRoomURL !== null) {
      if (filled(p.videoConferenceAccessNumbers))
        text += block('CONFERENCE.PSTN_NUMBER', p.videoConferenceAccessNumbers.join(', '));
      if (p.videoConferenceExtensionNumber)
        text += block('CONFERENCE.ACCESS_CODE', p.videoConferenceExtensionNumber);
    } else {
      if (filled(p.confBridgeNumList))
        text += block('CONFERENCE.MEETME_NUMBER', p.confBridgeNumList.join(', '));
      if (p.accessCode) text += block('CONFERENCE.CONFERENCE_INVITE_MEETME_ACCESS_CODE', p.accessCode);
    }
    return text;
  }

  async beforeShow(): Promise<void> {
    try {
      this.scope.details = await this.deps.userprofileModel().get();
    } catch (error) {
      // A failed read keeps the details of the previous showing, and the page is still updated and
      // bound.
      this.deps.log.error('conference page: the user profile could not be read', null, error);
    }
    this.deps.viewService.update();
    if (isIos(this.deps.appScope)) return;
    // Without this each showing would leave the previous pair of bindings in place beside the new
    // one.
    this.unbind();
    const clipboard = this.deps.clipboardService();
    // The texts are passed as functions, so a tap copies what the details hold at that moment, not
    // what they held when the binding was made.
    this.bindings = [
      clipboard.init(COPY_BUTTON, () => this.prepareConferenceData(false)),
      clipboard.init(START_BUTTON, () => this.roomUrl),
    ];
  }

  /**
   * A rejected hand-over is logged and the returned promise still resolves, so the caller hears
   * nothing of the failure.
   */
  sendEmail(): Promise<void> {
    return this.deps
      .conferenceService()
      .sendEmail({ body: this.prepareConferenceData(true) })
      .catch((error) =>
        this.deps.log.error('the invitation could not be handed to the mail composer', null, error),
      );
  }

  clipboardClick(): void {
    this.scope.copied = true;
    this.deps.viewService.update();
    this.deps.after(() => {
      this.scope.copied = false;
      this.deps.viewService.update();
    }, COPIED_MARK_MS);
    // Off iOS the binding on the copy button has this job, so copying here is for iOS alone.
    if (isIos(this.deps.appScope)) void this.copy(this.prepareConferenceData(false));
  }

  startConference(): Promise<void> {
    // Not awaited: the room starts whether or not the address could be copied.
    if (isIos(this.deps.appScope)) void this.copy(this.roomUrl);
    return this.deps.conferenceService().startConference();
  }

  closeMessages(): void {
    this.deps.pageKit().go('home-page');
  }

  /**
   * Without removing the listener, a later login could load the page and bind its buttons again
   * after its end.
   */
  destroy(): void {
    this.unbind();
    this.removeLoginListener();
  }

  private copy(text: string): Promise<unknown> {
    // Starting inside a promise step sends a synchronous throw of cpi() or copyToClipboard to the
    // same catch, which is why the callers may drop the result.
    return Promise.resolve()
      .then(() => this.deps.cpi().copyToClipboard(text))
      .catch((error) => this.deps.log.error('copying to the clipboard failed', null, error));
  }

  private unbind(): void {
    for (const binding of this.bindings) binding.destroy();
    // Emptied so that a second call, for instance destroy after a new showing, does not destroy a
    // binding twice.
    this.bindings = [];
  }
}
