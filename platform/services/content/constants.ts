// Keys, suffixes and values of the content store and web-content update.

/** Keys of the key-value store; a store's own keys are its content id followed by the suffixes. */
export const ContentStoreKeys = {
  ID: 'id',
  PARAMS: 'params',
  CLIENT_SRC: 'clientSrc',
  CUSTOM_SRC: 'customSrc',
  VANDU_VERSION: 'vanduVersion',
} as const;

export const CONTENT_SUFFIXES = {
  CUSTOM_SUFFIX: '-custom',
  CLIENT_SUFFIX: '-client',
  NEW_SUFFIX: '-new',
  SRC_SUFFIX: '-src',
  UPDATE_FAILED_SUFFIX: '-updateFailed',
  LANGUAGE_SUFFIX: '-language',
  VERSION_SUFFIX: '-version',
  VERSION_CUSTOM_SUFFIX: '-custom-version',
} as const;

export const FILE_PREFIX = 'file://';
export const SYNC_REPLACE = 'replace';
export const SYNC_LOCAL = 'local';

export const CONTENT_PROGRESS_STATUS = { STOPPED: 0, DOWNLOADING: 1, EXTRACTING: 2, COMPLETE: 3 } as const;

export const CONTENT_TYPE = {
  INIT_CLIENT: 'INIT_CLIENT',
  INIT_CONFIG: 'INIT_CONFIG',
  INIT_VERSION: 'INIT_VERSION',
} as const;
export type ContentType = (typeof CONTENT_TYPE)[keyof typeof CONTENT_TYPE];

/** The version probe that lies in the folder of each archive. */
export const VERSION_PROBE_NAME = 'lumadeskmobile-version.zip';

/** The page parameter that carries the portal credential, kept out of the client address. */
export const CREDENTIAL_PARAMETER = 'buttonColorK1';

export interface ContentProgressEvent {
  progress: number | string;
  status: number;
  type: ContentType;
}

export type ProgressFunction = (event: ContentProgressEvent) => void;

/** [client changed, custom changed, the client probe's "vanduVersion.json"]. */
export type UpdateCheckResult = [boolean, boolean, unknown];
