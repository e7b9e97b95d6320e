// `mergeCallController`: joins the call the call page shows with another of the user's calls. The
// call page broadcasts "openMergeMenu" with the other active calls; with exactly one the merge
// starts at once, with more the popup "popup-add-contact" lists them and a tap merges one.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { ShadowCallObject } from './callModel';
import type { AppEvents } from '../shell/injector/events';

export const OPEN_MERGE_MENU = 'openMergeMenu';
export const MERGE_POPUP = '.popup-add-contact';

export interface MergeRow {
  callId: string;
  isMeetme: boolean;
  name: string;
  contactType: string;
  /** The contact's photo as an https address, or nothing for the default avatar. */
  photo?: string;
}

export interface MergeCallDeps {
  appScope: Scope;
  log: AppLogger;
  callModel: () => { joinCall(callId: string, otherId: string): Promise<ShadowCallObject> };
  notificationService: () => {
    notifyWarning(text: string): Promise<unknown>;
    notifyError(text: string): Promise<unknown>;
  };
  eventSenderService: () => { loadCallPage(query: Record<string, unknown>, closePopups?: boolean): void };
  pageKit: () => { closePopup(selector: string): unknown };
  translate(selector: string): string;
  convertURLToHttps(url: string): string;
  /** Refreshes the popup's view. */
  refresh?(): void;
}

/** The row name of a call's contact: last and first name by the popup's rules, else the primary contact. */
export function contactName(call: ShadowCallObject): string {
  const data = call.contactData?.calleeDataObj ?? {};
  const last = data.lastName || '';
  const first = data.firstName || '';
  if (!last && !first)
    return data.primaryContact ?? call.contactData?.primaryContact ?? call.primaryContact ?? '';
  if (last && first) return last === first ? last : `${last} ${first}`;
  return last || first;
}

export class MergeCallController {
  activeCalls: ShadowCallObject[] = [];
  currentAcviveCall: ShadowCallObject | null = null;
  private readonly remove: () => void;

  constructor(private readonly deps: MergeCallDeps) {
    this.remove = deps.appScope.$on(OPEN_MERGE_MENU, (_e, data) => this.onOpenMergeMenu(data));
  }

  private onOpenMergeMenu(data: AppEvents['openMergeMenu'][0]) {
    this.activeCalls = Array.isArray(data?.activeCalls) ? data.activeCalls : [];
    this.currentAcviveCall = data?.currentAcviveCall ?? null;
    this.deps.refresh?.();
    if (this.activeCalls.length === 1) void this.mergeCall(this.activeCalls[0]);
  }

  rows(): MergeRow[] {
    return this.activeCalls.map((call) => {
      const contactType = String(call.contactData?.contactType ?? '');
      if (call.isMeetme) return { callId: call.callId, isMeetme: true, name: 'Meetme', contactType };
      const url = call.contactData?.photoUrl;
      return {
        callId: call.callId,
        isMeetme: false,
        name: contactName(call),
        contactType,
        photo: url ? this.deps.convertURLToHttps(url) : undefined,
      };
    });
  }

  /** A tapped row: the popup closes and the call is merged into the shown one. */
  choose(callId: string): Promise<void> {
    this.deps.pageKit().closePopup(MERGE_POPUP);
    const call = this.activeCalls.find((c) => c.callId === callId);
    return call ? this.mergeCall(call) : Promise.resolve();
  }

  async mergeCall(call: ShadowCallObject): Promise<void> {
    const { appScope, log, translate } = this.deps;
    const notes = this.deps.notificationService();
    log.info('Merging calls...');
    if (appScope.callProcessing === true) {
      log.info('There is already a processing call. Merging canceled.');
      void notes.notifyWarning(translate('CALL.INFO.IN_BETWEEN_STATE'));
      return;
    }
    void notes.notifyWarning(translate('CALL.MERGE.TRYING'));
    const current = this.currentAcviveCall;
    if (!current || !call) return;
    try {
      const merged = await this.deps.callModel().joinCall(current.callId, call.callId);
      void notes.notifyWarning(translate('CALL.MERGE.SUCCESS'));
      this.deps.eventSenderService().loadCallPage({
        callee: merged.callee,
        callId: merged.callId,
        action: 'handleMergedCall',
      });
    } catch (error) {
      void notes.notifyError(translate('CALL.MERGE.FAILURE'));
      log.error('Merge Calls Failed.', null, error);
    }
  }

  destroy(): void {
    this.remove();
  }
}
