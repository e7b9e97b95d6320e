// The push vocabulary (shared with the rest of the application through the shell's table) and
// the timings and bounds of the push handlers.
export { pushNotificationConstants } from '../shell/constants/pushNotificationConstants';

/** Entries a push store keeps; the oldest go first. */
export const PUSH_STORE_CAP = 50;
/** A "callEnd" push reaches the SDK this long after the socket is up, behind its "call". */
export const CALL_END_PUSH_DELAY_MS = 1000;
/** A missed call from push decides its notice this long after its contact lookup. */
export const MISSED_CALL_NOTICE_DELAY_MS = 1000;
/** The dummy suppression ends this long after its last count. */
export const DUMMY_RELEASE_DELAY_MS = 100;
/** How long a call push waits for the socket or the credentials: an auto-login fits in it. */
export const CALL_PUSH_WAIT_MS = 60_000;
/** A call push whose message is older than this when it would reach the SDK is stale. */
export const CALL_PUSH_MAX_AGE_MS = 120_000;
/** How long the push token may take to come. */
export const PUSH_TOKEN_WAIT_MS = 30_000;
/** How long logout waits for a registration still under way. */
export const LOGOUT_REGISTRATION_WAIT_MS = 4000;
/** Registrations whose answer came after their logout, kept to be removed at the next login. */
export const LATE_REGISTRATIONS_KEPT = 5;
/** Uuids whose system-call-screen action is queued at once. */
export const NATIVE_ACTION_QUEUE_CAP = 20;
/** Missed calls from push remembered in memory until the dummy suppression ends. */
export const MISSED_CALL_MEMORY_CAP = 50;
/** The system call screen's actions queued while a push call is in transition. */
export const NATIVE_CALL_ACTION = Object.freeze({ ANSWER: 'call-answer', DECLINE: 'call-decline' });
/** The call page's answer action. */
export const AUDIO_ANSWER = 'audioAnswer';
