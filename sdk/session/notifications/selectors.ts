// Reads of the notifications slice and section.
import type { NotificationChannels } from './reducer';
import type { ChannelRecord } from './actions';

type State = { notifications?: NotificationChannels; config?: Record<string, any> };

/**
 * A missing section gives an empty record, so callers can read members without a check.
 */
export const getNotificationConfig = (state: State): Record<string, any> => ({
  ...(state.config?.notifications ?? {}),
});

/**
 * Returns a shallow copy; an unknown channel gives undefined, which the intake treats as disabled.
 */
export function getNotificationsInfo(state: State, channel: string): ChannelRecord | undefined {
  const record = state.notifications?.[channel];
  return record ? { ...record } : undefined;
}
