// The browser's own network, for the network watcher of the browser and desktop classes as a
// container's is for the phones: the page's "online" and "offline" events and `navigator.onLine`.
// A browser names no connection type: the type is "unknown" while online and "none" while
// offline. The page has no address-change event.
import { CONNECTION_TYPES, type NetworkInformationFacility } from '../../bridge/network';

/** The page's network as a facility; none outside a page (no events, no `navigator.onLine`). */
export function pageNetworkFacility(): NetworkInformationFacility | undefined {
  const page = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener' | 'navigator'>>;
  const { addEventListener, removeEventListener, navigator } = page;
  if (typeof addEventListener !== 'function' || typeof removeEventListener !== 'function') return undefined;
  if (typeof navigator?.onLine !== 'boolean') return undefined;
  return {
    types: CONNECTION_TYPES,
    connection: {
      get type() {
        return navigator.onLine ? CONNECTION_TYPES.UNKNOWN : CONNECTION_TYPES.NONE;
      },
    },
    events: {
      addEventListener: (type, listener) => addEventListener.call(page, type, listener),
      removeEventListener: (type, listener) => removeEventListener.call(page, type, listener),
    },
  };
}
