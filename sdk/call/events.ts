// The table that turns call actions into public call events. Its mappers arrive with the call
// roads that produce the actions.
import type { EventMap } from '../foundation/events';

export const callEvents: EventMap = {};
