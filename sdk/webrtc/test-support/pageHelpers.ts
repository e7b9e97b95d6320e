// Helpers both page-side harnesses of the WebRTC browser tests offer: waiting for a condition,
// sleeping, whether a connection's ICE is up, and counting the candidates an SDP carries.

/** Resolves once `test` holds, polling every 50 ms; rejects naming `what` after the time-out. */
export function waitFor(test: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (test()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error(`Timed out waiting for ${what}.`));
      else setTimeout(poll, 50);
    };
    poll();
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the connection's ICE has connected (or completed). */
export const iceConnected = (connection: { iceConnectionState: RTCIceConnectionState }) =>
  ['connected', 'completed'].includes(connection.iceConnectionState);

/** The number of `a=candidate:` lines in an SDP. */
export const candidateLines = (sdp: string) =>
  sdp.split(/\r?\n/).filter((l) => l.startsWith('a=candidate:')).length;
