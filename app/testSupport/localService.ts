// Helpers for the application's Node tests that drive the real call SDK against the local service.

/**
 * The call SDK's `authentication` section for the local service at `port` on loopback: the
 * subscription over HTTP to the call, IM and presence services, and its web socket.
 */
export function localServiceAuthentication(port: number) {
  return {
    subscription: {
      protocol: 'http',
      server: '127.0.0.1',
      port,
      service: ['call', 'IM', 'Presence'],
    },
    websocket: { protocol: 'ws', server: '127.0.0.1', port },
  };
}

/** Resolves once `test` holds, checking every 5 ms; rejects after `ms` milliseconds. */
export async function until(test: () => unknown, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
