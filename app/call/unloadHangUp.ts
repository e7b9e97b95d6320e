// A page that unloads (a reload, a closed tab) with calls up ends them on its way out, so the other
// party is told at once instead of staying on a dead call until the service gives the lost session
// up. A ringing incoming call is only left: it goes on ringing on the user's other devices.
export interface UnloadCalls {
  getActiveCalls(): unknown[];
  endActiveCall(): void;
}

export function endCallsOnUnload(
  host: { addEventListener?: Window['addEventListener'] },
  calls: UnloadCalls,
  log: { info(message: string): void },
): void {
  // A host without page events (outside a browser) never unloads a page.
  host.addEventListener?.('pagehide', (event: PageTransitionEvent) => {
    // The browser's own hide of a page that goes away: not a page kept for going back to, nor an
    // event sent by a script (the simulated phone's store flush).
    if (!event.isTrusted || event.persisted) return;
    if (!calls.getActiveCalls().length) return;
    log.info('The page unloads with calls up: ending them');
    calls.endActiveCall();
  });
}
