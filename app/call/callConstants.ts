// The constant tables of call handling: the SDK's call states as the application reads them, the
// cellular call states and their events, the audio modes the tone service asks for, and the words
// the SDP handlers look for.
import { CALL_STATES } from '../../sdk/shared';
import { deepFreeze } from '../shell/constants/freeze';

/** The call SDK's state values, from its light entry; used where the SDK object has no `states` table. */
export { CALL_STATES };

export type CallStates = { readonly [K in keyof typeof CALL_STATES]: string };

/** The SDK's end code of a ringing call that another device of the user answered. */
export const ANSWERED_ELSEWHERE_CODE = '9904';

export const gsmStateConstants = deepFreeze({
  IDLE: 'IDLE',
  OFFHOOK: 'OFFHOOK',
  RINGING: 'RINGING',
  RINGING_EVENTS: 'getActiveRingingGsmCalls',
  OFFHOOK_EVENTS: 'getActiveOffhookGsmCalls',
} as const);

export const audioModeTypes = deepFreeze({
  RING: 'ring',
  NORMAL: 'normal',
  TRANSIENT: 'transient',
  CALL: 'call',
} as const);

export const sdpHandlerConstants = deepFreeze({
  AUDIO_MLINE: 'audio',
  VIDEO_MLINE: 'video',
  PROFILE_LEVEL_ID: 'profile-level-id',
  H264_42E0XX_PROFILE: '42e0',
  H264_42800D_PROFILE: '42800d',
  H264_42E01F_PROFILE: '42e01f',
  APT_SEPARATOR: 'apt=',
  H264: 'h264',
  EXTMAP_TRANSPORT_LINE: 'www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01',
  LOG_SEPARATOR: '-',
  H264_42E0XX_ONLY_CONFIG: 'H264_42E0XX_only',
  REMOVE_CODEC_LIST_CONFIG: 'removeCodecList',
} as const);
