// `linkClickerService`: opens web addresses outside the application ("_system": the system
// browser; "_blank": the in-app browser).
export const SYSTEM_TARGET = '_system';

/** The address unchanged when it begins with "http" (so also "https"), else with "http://" before it. */
export function addHttpToLink(address: string): string {
  return address.startsWith('http') ? address : 'http://' + address;
}

export function makeLinkClickerService(hostWindow: { open(url: string, target: string): unknown }) {
  return {
    clickToLink(address: string, target?: string): void {
      if (typeof address !== 'string' || address === '') return;
      hostWindow.open(addHttpToLink(address), target || SYSTEM_TARGET);
    },
    addHttpToLink,
  };
}

export type LinkClickerService = ReturnType<typeof makeLinkClickerService>;
