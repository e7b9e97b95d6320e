// `linkClickerService`: opens web addresses outside the application ("_system": the system
// browser; "_blank": the in-app browser). An address the window refuses (it throws on one it
// cannot parse or will not open) is not opened, and the user is told so.
export const SYSTEM_TARGET = '_system';
export const LINK_CANNOT_BE_OPENED_TEXT = 'GENERAL.LINK_CANNOT_BE_OPENED';

/** The address unchanged when it begins with "http" (so also "https"), else with "http://" before it. */
export function addHttpToLink(address: string): string {
  return address.startsWith('http') ? address : 'http://' + address;
}

export function makeLinkClickerService(
  hostWindow: { open(url: string, target: string): unknown },
  /** Shows the notice of a translation key; the refusal is only swallowed without one. */
  tell: (selector: string) => void = () => undefined,
) {
  return {
    clickToLink(address: string, target?: string): void {
      if (typeof address !== 'string' || address === '') return;
      try {
        hostWindow.open(addHttpToLink(address), target || SYSTEM_TARGET);
      } catch {
        try {
          tell(LINK_CANNOT_BE_OPENED_TEXT);
        } catch {
          // the notice is best effort: the click itself has already ended
        }
      }
    },
    addHttpToLink,
  };
}

export type LinkClickerService = ReturnType<typeof makeLinkClickerService>;
