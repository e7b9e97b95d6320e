// The container's media facility for playing sound files.

export const MEDIA_STATUS = { NONE: 0, STARTING: 1, RUNNING: 2, PAUSED: 3, STOPPED: 4 } as const;
export const MEDIA_ERROR_CODES = { ABORTED: 1, NETWORK: 2, DECODE: 3, NONE_SUPPORTED: 4 } as const;

export interface MediaObject {
  play(): void;
  stop(): void;
  release(): void;
}

export interface MediaFacility {
  create(
    src: string,
    streamType: unknown,
    success: () => void,
    error: (failure: { code: number; message?: string }) => void,
    status: (status: number) => void,
  ): MediaObject;
}
