// The kinds of notification records; each notifier keys its handler table by them.
import { deepFreeze } from './freeze';

export const notificationCategory = deepFreeze({
  AUDIO_CALL: 'audio',
  VIDEO_CALL: 'video',
  IM: 'chat',
  MISSED_CALL: 'missed_call',
  ACTIVE_CALL: 'active_call',
  CONNECTION_LOST: 'connection_lost',
  LOCATION_UNKNOWN: 'location_unknown',
  WARNING: 'warning',
  ERROR: 'error',
  TRANSFERRED_CALL: 'transferred_call',
  TRANSFER_ERROR: 'transfer_error',
  EMERGENCY_LOCATION_WARNING: 'emergency_location_warning',
} as const);
