// The container's ready signal. The phone container raises the document event "deviceready"
// once its facilities can be used; a listener that joins later is still told (on a later turn).

export const READY_EVENT = 'deviceready';

export interface ReadySignal {
  /** Calls `listener` once the container is ready; returns a remover of the listener. */
  whenReady(listener: () => void): () => void;
}
