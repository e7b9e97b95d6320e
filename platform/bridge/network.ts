// Network information: the connection record and the container's network events.
import type { EventSource } from './callbacks';

export interface ConnectionTypes {
  UNKNOWN: string;
  ETHERNET: string;
  WIFI: string;
  CELL_2G: string;
  CELL_3G: string;
  CELL_4G: string;
  CELL: string;
  NONE: string;
}

/** The values of the connection-type constants, as the containers give them. */
export const CONNECTION_TYPES: ConnectionTypes = Object.freeze({
  UNKNOWN: 'unknown',
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  CELL_2G: '2g',
  CELL_3G: '3g',
  CELL_4G: '4g',
  CELL: 'cellular',
  NONE: 'none',
});

export interface Connection {
  /** Current connection type, one of the type constants; the network watcher also writes it. */
  type: string;
}

export interface NetworkInformationFacility {
  readonly connection: Connection;
  readonly types: ConnectionTypes;
  /** "online", "offline" and "ipchange" events. */
  readonly events: EventSource<'online' | 'offline' | 'ipchange'>;
}
