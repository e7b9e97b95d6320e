// `sessionsController`: the sessions page. Before it shows it rebuilds the call and chat lists;
// "sessionUpdated" rebuilds the chat lists ("CHAT") or the call lists (anything else) while the
// page lives. A tap opens the call page on the call or the chat.
import type { Scope } from '../shell/injector/scope';
import type { SessionsService } from './sessionsService';

/**
 * Used both for the before-show registration and as the page element's data-name, which keeps the
 * two in step.
 */
export const SESSIONS_PAGE = 'sessions';

export interface SessionsControllerDeps {
  service: SessionsService;
  appScope: {
    $on: Scope['$on'];
    normalizeCallToWorkDN?: boolean;
  };
  pageKit: {
    onPageBeforeAnimation(name: string, run: () => void): unknown;
    go(name: string, query?: Record<string, unknown>): void;
  };
  callModel: { getActiveCalls(): unknown[]; getCurrentActiveCall(): unknown };
  closeNotifyActiveCall(): void;
  workPhoneOf(address: string): string | null | undefined;
  refresh(): void;
  log: { info(msg: string): void };
}

export class SessionsController {
  /**
   * Ends the "sessionUpdated" subscription; destroy() calls it.
   */
  private readonly off: () => void;

  constructor(private readonly d: SessionsControllerDeps) {
    d.pageKit.onPageBeforeAnimation(SESSIONS_PAGE, () => this.beforeShow());
    this.off = d.appScope.$on('sessionUpdated', (_event: unknown, kind?: unknown) => {
      if (kind === 'CHAT') d.service.retrieveChatSessions();
      else d.service.retrieveCallSessions();
      d.refresh();
    });
  }

  /**
   * Read this afresh each time: a rebuild replaces the service's arrays, so an array kept from
   * before it goes stale.
   */
  get lists() {
    const s = this.d.service;
    return {
      activeCall: s.activeCall,
      onHold: s.onHold,
      unreadMessages: s.unreadMessages,
      activeChat: s.activeChat,
    };
  }

  beforeShow(): void {
    const { d } = this;
    d.service.retrieveCallSessions();
    d.service.retrieveChatSessions();
    d.refresh();
    // For example, two held calls with no current one close the notice; a single held call leaves
    // it alone.
    if (d.callModel.getActiveCalls().length > 1 && !d.callModel.getCurrentActiveCall())
      d.closeNotifyActiveCall();
  }

  closeMessages(): void {
    this.d.pageKit.go('home-page');
  }

  /**
   * A chat with an empty callee opens nothing, whereas a call navigates regardless. The
   * activateCall action is added only when activate is set, which the page does for held calls.
   */
  openSession(address: string, type: 'CALL' | 'CHAT', callId?: string, activate?: boolean): void {
    const { d } = this;
    let callee = address;
    // Using || means an empty work phone falls back to the address too, not just an absent one.
    if (d.appScope.normalizeCallToWorkDN) callee = d.workPhoneOf(address) || address;
    d.log.info('opening session...: ' + callee);
    if (type === 'CHAT') {
      if (callee) d.pageKit.go('call', { callee, callId, action: 'startChat' });
      return;
    }
    d.pageKit.go('call', activate ? { callee, callId, action: 'activateCall' } : { callee, callId });
  }

  destroy(): void {
    this.off();
  }
}
