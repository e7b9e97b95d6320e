// The iOS web view's stand-in for the audio graph: the call media runs natively there, so every
// audio context of the page becomes this mock, whose nodes accept the calls that mixing in-band
// DTMF tones into a media stream makes and do nothing.

function inert(): void {}

/** An audio parameter that takes scheduled values and ignores them. */
export interface MockAudioParam {
  value: number;
  setValueAtTime(value: number, time: number): void;
  linearRampToValueAtTime(value: number, time: number): void;
  cancelScheduledValues(time: number): void;
}

function mockParam(value = 0): MockAudioParam {
  return { value, setValueAtTime: inert, linearRampToValueAtTime: inert, cancelScheduledValues: inert };
}

export class MockStreamDestinationNode {
  stream: unknown = undefined;
  numberOfOutputs = 0;

  connect(): void {
    this.numberOfOutputs = -1;
    this.stream = {};
  }

  disconnect(): void {}
}

export class MockStreamSourceNode {
  connect(): void {}
  disconnect(): void {}
}

export class MockOscillatorNode {
  type = '';
  frequency = mockParam();
  connect(): void {}
  disconnect(): void {}
  start(): void {}
  stop(): void {}
}

export class MockGainNode {
  gain = mockParam(1);
  connect(): void {}
  disconnect(): void {}
}

export class MockAudioContext {
  readonly currentTime = 0;
  readonly state = 'running';
  /** The local output: connecting to it does nothing. */
  readonly destination = { connect: inert, disconnect: inert };
  private readonly streamDestination = new MockStreamDestinationNode();
  private readonly streamSource = new MockStreamSourceNode();

  createMediaStreamDestination(): MockStreamDestinationNode {
    return this.streamDestination;
  }

  /** Keeps the stream as the destination's, so the mixed track is the stream's own track. */
  createMediaStreamSource(stream: unknown): MockStreamSourceNode {
    this.streamDestination.stream = stream;
    return this.streamSource;
  }

  createOscillator(): MockOscillatorNode {
    return new MockOscillatorNode();
  }

  createGain(): MockGainNode {
    return new MockGainNode();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  resume(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Replaces the page's audio-context constructors (standard and WebKit-prefixed) for the rest of
 * the page's life: every `new AudioContext()` then answers the one mock context.
 */
export function installMockAudioContext(context = new MockAudioContext()): MockAudioContext {
  const constructor = function AudioContext() {
    return context;
  } as unknown as typeof MockAudioContext;
  const g = globalThis as Record<string, unknown>;
  g.AudioContext = constructor;
  g.webkitAudioContext = constructor;
  return context;
}
