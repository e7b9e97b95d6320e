// Push vocabulary: configuration keys of the push settings, platform and provider names, payload
// event types, the user's push actions, storage keys and the app-wide event of a tapped message push.
import { deepFreeze } from './freeze';

export const pushNotificationConstants = deepFreeze({
  PUSH_USDK_CONFIG: {
    PUSH_SERVICES: 'pushServices',
    PUSH_SERVER_CONFIG: 'pushServer',
    REALM: 'realm',
    ID_CACHE_LENGTH: 'idCacheLength',
    IS_PRODUCTION: 'isProduction',
    INCOMING_CALL_NOTIFICATION_MODE_IOS: 'push-channel-only',
    INCOMING_CALL_NOTIFICATION_MODE_ANDROID: 'any-channel',
  },
  IOS: 'iOS',
  ANDROID: 'Android',
  APPLE_PUSH_PROVIDER: 'apple',
  GOOGLE_PUSH_PROVIDER: 'google',
  PUSH_CHANNEL: 'PUSH',
  USDK_DEBUG_LOGLEVEL: 'debug',
  OBJECT_TYPE: 'object',
  IM: 'im',
  CALL: 'call',
  CALL_END: 'callEnd',
  CALL_CANCEL: 'callCancel',
  MISSED_CALL: 'missedCall',
  IS_NOTIFICATION_DUMMY: 'isNotificationDummy',
  CALL_END_EVENT: 'callEndEventonIncomingCallWithPush',
  PUSH_ACTION: {
    NO_ACTION: 'noAction',
    ACCEPT: 'accept',
    REJECT: 'reject',
    IGNORE: 'ignore',
    TAP: 'tapped',
    FULL_SCREEN: 'fullScreen',
  },
  LOCAL_STORAGE: {
    IM: 'imPushData',
    CALL: 'callPushData',
  },
  EVENT: {
    USER_TAPPED_FOR_IM: 'userTappedEventForIM',
  },
} as const);
