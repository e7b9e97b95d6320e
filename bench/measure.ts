// Shared pieces of the benchmarks: medians, the printed line, a quiet console and the gathered-pair floor.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fixed = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

/** "<name>: ours <median> <unit>, floor <median> <unit>, ratio <ours/floor>" */
export function report(name: string, ours: number[], floor: number[], unit: string): string {
  const a = median(ours);
  const b = median(floor);
  return `${name}: ours ${fixed(a)} ${unit}, floor ${fixed(b)} ${unit}, ratio ${(a / b).toFixed(2)}`;
}

const CONSOLE_METHODS = [
  'log',
  'info',
  'debug',
  'warn',
  'error',
  'group',
  'groupCollapsed',
  'groupEnd',
] as const;

/**
 * Runs `work` with the console's outputs turned into no-ops: the log handlers still format
 * every line they are given, but the terminal's own cost is not measured.
 */
export async function withQuietConsole<T>(work: () => Promise<T>): Promise<T> {
  const saved = CONSOLE_METHODS.map((m) => console[m]);
  for (const m of CONSOLE_METHODS) console[m] = () => {};
  try {
    return await work();
  } finally {
    CONSOLE_METHODS.forEach((m, i) => (console[m] = saved[i] as never));
  }
}

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// Two peer connections in one page with the given configuration, each capturing its microphone as
// the SDK's caller and callee do, each handing over its description once gathering is complete.
// Given as text, so the page runs it exactly as written.
export const GATHERED_CALL = `(async (config) => {
  const started = performance.now();
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const a = new RTCPeerConnection(config);
  const b = new RTCPeerConnection(config);
  for (const track of stream.getTracks()) a.addTrack(track, stream);
  const gathered = (pc) =>
    new Promise((resolve) => {
      const check = () => pc.iceGatheringState === 'complete' && resolve();
      pc.addEventListener('icegatheringstatechange', check);
      check();
    });
  const connected = (pc) =>
    new Promise((resolve) => {
      const check = () => ['connected', 'completed'].includes(pc.iceConnectionState) && resolve();
      pc.addEventListener('iceconnectionstatechange', check);
      check();
    });
  const both = Promise.all([connected(a), connected(b)]);
  await a.setLocalDescription(await a.createOffer());
  await gathered(a);
  await b.setRemoteDescription(a.localDescription);
  const answerStream = await navigator.mediaDevices.getUserMedia({ audio: true });
  for (const track of answerStream.getTracks()) b.addTrack(track, answerStream);
  await b.setLocalDescription(await b.createAnswer());
  await gathered(b);
  await a.setRemoteDescription(b.localDescription);
  await both;
  const took = performance.now() - started;
  a.close();
  b.close();
  for (const track of [...stream.getTracks(), ...answerStream.getTracks()]) track.stop();
  return took;
})`;
