// The event type of a call notification, in a module of its own: the call tasks that stay in the
// sdk bundle pick notifications by it, while their intake loads as a part (midcall/operationsPart.ts).
import type { SdkAction } from '../../foundation/types';

/** The event type of a notification action, or nothing for another action. */
export const eventTypeOf = (action: SdkAction): string | undefined =>
  action.payload?.notificationMessage?.eventType;
