// Application state, activity changes (Android) and lifecycle events (iOS, back key on Android).
import type { EventSource, Failure, Success } from './callbacks';

export interface ApplicationStateFacility {
  /** Answers "active", "background" or "inactive" for the named package. */
  getState(packageName: string, success: Success<string>, failure: Failure): void;
}

export interface ActivityEventFacility {
  /** Calls the handler with each activity change (true in front, false behind, or an event). */
  onActivityChange(handler: (report: unknown) => void): void;
}

/** The container's document events "pause", "resume" and "backbutton". */
export type LifecycleEvents = EventSource<'pause' | 'resume' | 'backbutton'>;
