// `mwiService`: the voicemail waiting indicator. Follows the call SDK's voicemail events between
// `init` (login) and `deinit` (logout) and keeps `unheardVoicemails` and `newMessageCount` on the
// application scope. `deinit` resets both, so the next user never sees the last one's count.
import type { VeltoEventSource } from '../../sdk/index';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { Rec } from './pushSupport';

export const VOICEMAIL_EVENTS = Object.freeze({ CHANGE: 'voicemail:change', ERROR: 'voicemail:error' });
/**
 * Shown in place of a number when new messages are reported but the count is missing or zero.
 */
const UNKNOWN_COUNT = '!';

export interface MwiDeps {
  appScope: ScopeView<'notifications'>;
  log: AppLogger;
  velto: VeltoEventSource & {
    state: { get(): Rec | undefined };
    voicemail?: { fetch(): void };
  };
  view: { update(): void; updateImmediate(): void };
  errorHandler: { processErrorCode(code: unknown): unknown };
}

/** A count worth showing: a number or a text of one that is not zero. */
const isCount = (value: unknown) =>
  (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number(value) !== 0);

export class MwiService {
  /**
   * Keeps a repeated init from registering the handlers twice.
   */
  private listening = false;
  /**
   * The handlers are stored as fields because off needs the same function that on received; a new
   * arrow function at each call would not match.
   */
  private readonly onChange = (args: Rec) => this.messageReceived(args);
  private readonly onError = (args: Rec) => this.errorReceived(args);

  constructor(private readonly d: MwiDeps) {}

  init(): void {
    if (!this.listening) {
      this.d.velto.on(VOICEMAIL_EVENTS.CHANGE, this.onChange);
      this.d.velto.on(VOICEMAIL_EVENTS.ERROR, this.onError);
      this.listening = true;
    }
    // Runs on every init, even when already listening, so a repeated init still refreshes the
    // state.
    this.retrieveVoiceMails();
  }

  deinit(): void {
    this.d.velto.off(VOICEMAIL_EVENTS.CHANGE, this.onChange);
    this.d.velto.off(VOICEMAIL_EVENTS.ERROR, this.onError);
    this.listening = false;
    // Undefined means "not known yet", unlike false, which means no new messages were reported or
    // no voicemail data exists.
    this.d.appScope.unheardVoicemails = undefined;
    this.d.appScope.newMessageCount = undefined;
    this.d.view.update();
  }

  retrieveVoiceMails(): void {
    const { velto, log, appScope } = this.d;
    // Both the mwi state and the voicemail feature must be present. The fetch returns nothing; its
    // result is expected through the change event.
    if (velto.state.get()?.mwi !== undefined && velto.voicemail) {
      velto.voicemail.fetch();
      return;
    }
    log.warn('There is no voice mail data currently available');
    appScope.unheardVoicemails = false;
  }

  messageReceived(message: Rec | undefined): void {
    const { appScope, log, view } = this.d;
    const voice = message?.voice;
    // Only a strict true counts as waiting. A newMsg of '3' is stored as that text, not converted,
    // while 0 or '0' falls through to the "!" branch.
    if (message?.newMessagesWaiting === true && isCount(voice?.newMsg)) {
      appScope.unheardVoicemails = true;
      appScope.newMessageCount = voice.newMsg;
      log.info(
        `Voice mails: new ${voice.newMsg}, old ${voice.oldMsg}, new urgent ${voice.newUrgentMsg}, old urgent ${voice.oldUrgentMsg}`,
      );
    } else if (message?.newMessagesWaiting === true) {
      appScope.unheardVoicemails = true;
      appScope.newMessageCount = UNKNOWN_COUNT;
    } else {
      // Only the flag changes; the last count stays. After a count of 3 the scope holds false and
      // 3, so readers must check the flag before the count.
      appScope.unheardVoicemails = false;
      log.info('There are no new waiting voice mail messages');
    }
    view.updateImmediate();
    view.update();
  }

  /**
   * Leaves the flag and the count as they were, so a failed fetch does not hide messages already
   * reported. Without an error record, processErrorCode receives undefined.
   */
  private errorReceived(args: Rec | undefined): void {
    this.d.log.error('There was an error with retrieving voice mails', undefined, args?.error);
    this.d.errorHandler.processErrorCode(args?.error?.code);
  }
}
