// `complexPushNotificationModel`: the push stores as the batch handler uses them (Android from API
// level 29 on), the missed calls from push, the history tab and the dummy suppression.
//
// Dummy suppression: a dummy batch entry sets `pushCloseNotification`; while it is set, missed-call
// notices from push and in-app IM notices are held back. Each missed-call decision and each IM push
// found for a received chat message counts; a count that finds the counter at the limit (the
// entries of the counted record, one less for missed calls) ends the suppression 100 ms later.
import type { CpiPlatform } from '../../platform/index';
import type { OptionalLookup } from '../shell/injector/registry';
import type { ScopeView } from '../shell/injector/scope';
import type { DeferredTimer } from '../shell/base/timers';
import {
  pushNotificationConstants as P,
  DUMMY_RELEASE_DELAY_MS,
  MISSED_CALL_MEMORY_CAP,
  MISSED_CALL_NOTICE_DELAY_MS,
} from './pushNotificationConstants';
import { emptyRecord, PushStore, type PushStoreDeps } from './pushStore';
import { sessionOf, type Rec } from './pushSupport';
import { isPlainObject } from '../../sdk/shared';

const HOME_PAGE = 'home-page';
const HOME_TABS = 'homeTabs';
const HISTORY_TAB = 'history';

export interface ComplexPushModelDeps extends PushStoreDeps {
  appScope: ScopeView<'notifications'>;
  timer: DeferredTimer;
  pageKit: {
    go(name: string): void;
    closePanel(): void;
    getActivePageName(): string | undefined;
    app: { showTab(selector: string): void };
  };
  cpi: Pick<CpiPlatform, 'isDeviceLocked' | 'moveToBackground'>;
  /** Another component by name (call model, display names, history, notices), or nothing. */
  optional: OptionalLookup;
}

export class ComplexPushNotificationModel extends PushStore {
  private missed = emptyRecord();
  private counter = 0;

  constructor(private readonly d: ComplexPushModelDeps) {
    super(d);
  }

  /** The push action of the call push of an application call record. */
  getCallPushNotification(call: Rec | undefined): unknown {
    return this.callEntry(call)?.notificationAction;
  }

  /** Whether a "call" push is stored for the message's session. */
  getEndCallPushNotification(message: Rec | undefined): boolean {
    return this.callPushOfSession(sessionOf(message)) !== undefined;
  }

  override getIMFullPushData(message: Rec | undefined): unknown {
    const entry = this.stored('im', message?.id);
    if (entry) this.count(P.IM, this.memory.im);
    return entry?.notificationAction;
  }

  /** Brings the user to the history tab of the home page and starts the dummy suppression. */
  openHistoryTab(): void {
    const { appScope, pageKit, log } = this.d;
    appScope.pushCloseNotification = true;
    try {
      if (pageKit.getActivePageName() === HOME_PAGE)
        this.d.optional('eventSenderService')?.postHomePageReload();
      else pageKit.go(HOME_PAGE);
      pageKit.closePanel();
      this.showHistoryTab(false);
    } catch (error) {
      log.warn('The history tab could not be shown', undefined, error);
    }
  }

  private showHistoryTab(always: boolean): void {
    const { storage, pageKit } = this.d;
    if (!always && storage.getValue(HOME_TABS) === HISTORY_TAB) return;
    storage.saveValue(HOME_TABS, HISTORY_TAB, true);
    pageKit.app.showTab('#' + HISTORY_TAB);
  }

  /** Records a missed call from a "callEnd" push whose "call" push never came. */
  setCallHistoryPushNotification(data: Rec): void {
    const message = this.parsePushData(data);
    const id = sessionOf(message);
    if (!message || !id) return;
    const sdkCall = this.d.optional('callModel')?.getCallObjectWithSessionId?.(id);
    const params = message.callNotificationParams;
    if (this.missed[id] || !isPlainObject(params) || Object.keys(params).length === 0) return;
    if (sdkCall?.direction === 'outgoing') return;
    const names = this.d.optional('userDisplayNameService');
    const callerNumber = params.callerDisplayNumber || params.remoteDisplayNumber;
    // Kept before the lookup, so that a repeat of the push while it runs records nothing more.
    this.remember(id, { ...data, time: message.time });
    Promise.resolve(names?.retrieveContactData?.(params.callerDisplayNumber as string))
      .catch(() => undefined)
      .then((contactData) => {
        const record: Rec = {
          callId: id,
          startTime: Math.trunc(Number(message.time)) || Date.now(),
          direction: 'missed',
          from: callerNumber,
          callerNumber,
          to: params.calleeDisplayNumber,
          calleeNumber: params.calleeDisplayNumber,
          callerName: params.callerName,
          remoteParticipant: { displayName: params.callerName, displayNumber: callerNumber },
          contactData,
        };
        const displayNameObj = names?.historyIncomingCallDisplayName?.({
          contact: callerNumber as string,
          remoteParticipant: record.remoteParticipant,
        });
        // The history row keeps the property name as the name service gives it.
        this.d
          .optional('historyModel')
          ?.addHistory(record, undefined, displayNameObj as { propertyName?: string } | undefined);
        this.d.timer(() => this.decideNotice(data, record), MISSED_CALL_NOTICE_DELAY_MS);
      })
      .catch((error) => this.d.log.error('A missed call from push was not recorded', undefined, error));
  }

  private remember(id: string, entry: Rec): void {
    this.missed[id] = entry;
    const keys = Object.keys(this.missed);
    for (const k of keys.slice(0, Math.max(0, keys.length - MISSED_CALL_MEMORY_CAP))) delete this.missed[k];
  }

  private decideNotice(data: Rec, record: Rec): void {
    const { appScope, cpi, log } = this.d;
    const action = data.notificationAction;
    const active = this.d.optional('callModel')?.getActiveCalls?.() ?? [];
    if (
      (action === P.PUSH_ACTION.NO_ACTION || action === P.PUSH_ACTION.FULL_SCREEN) &&
      active.length === 0 &&
      !appScope.pushCloseNotification
    ) {
      const { callerNumber, callerName, callId } = record;
      Promise.resolve()
        .then(() => {
          const notices = this.d.optional('notificationService');
          if (!notices) throw new Error('notificationService is not available');
          return notices.notifyMissedCall({ callerNumber, callerName, callId });
        })
        .then(
          () => {
            const toBackground = (locked: boolean) => {
              if (locked === true)
                void Promise.resolve()
                  .then(() => cpi.moveToBackground())
                  .catch(() => undefined);
            };
            void Promise.resolve()
              .then(() => cpi.isDeviceLocked(toBackground, () => undefined))
              .catch(() => undefined);
          },
          (error) => log.warn('The missed-call notice from push could not be created', undefined, error),
        );
    } else if (action === P.PUSH_ACTION.TAP) {
      this.showHistoryTab(true);
    }
    this.count(P.MISSED_CALL, this.missed);
  }

  /** One count of the dummy suppression (see the head of this file). */
  count(kind: string, record: Rec): void {
    const { appScope, timer } = this.d;
    if (!appScope.pushCloseNotification) return;
    const size = Object.keys(record).length;
    const limit = kind === P.MISSED_CALL ? size - 1 : size;
    if (this.counter < limit) {
      this.counter++;
      return;
    }
    timer(() => {
      appScope.pushCloseNotification = false;
      this.memory.im = emptyRecord();
      this.missed = emptyRecord();
      this.counter = 0;
    }, DUMMY_RELEASE_DELAY_MS);
  }
}
