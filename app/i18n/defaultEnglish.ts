// The English table, the reference of every other table and the base that custom locale files are
// merged over. The sections that the start's screens read are here; the others, which only a
// signed-in user's screens read, come as a part of their own (englishLater.ts, `loadEnglishLater`).
// `englishGiven` is the product's given English text, copied exactly (edge blanks included);
// `englishOwn` holds our own rows: the sample address of the user-name field, the name of the menu
// button, and a notice (the end-call and camera buttons' names and a call notice are later rows).
import { checkRest, joinRows, tableInParts, type TextTree } from './languageTable';

/** Rows given in English with the product. */
export const englishGiven = {
  STARTUP: {
    INFO: 'Please enter your username',
    SIGN_IN: 'NEXT',
  },
  LOGIN: {
    USERNAME: 'Username',
    PASSWORD: 'Password',
    PASSWORD_PLACEHOLDER: 'Password',
    INFO: 'Login using username and password',
    FORGOT_PASSWORD: 'Forgot?',
    SIGN_IN: 'SIGN IN',
    USERNAME_MIN: 'Username is required to be at least 2 characters',
    MAX_CHAR: ' You exceeded maximum number of 80 characters',
    PASSWORD_MIN: 'Password is required to be at least 2 characters',
    LOGIN_ERROR_INTRO: 'A login error occurred:',
    LOGIN_ERROR_END: 'Please try again.',
    LOGOUT: 'Logout',
    CONFIRM_LOGOUT: 'Are you sure you want to logout?',
    YES: 'YES',
    NO: 'NO',
    LOGOUT_POPUP: 'LOGOUT',
    REMEMBER_ME: 'Remember me',
    SIGNING_IN: 'Signing in, please wait...',
    VERSION_MISMATCH:
      'A system upgrade requires that you update your client. Please access the APP_STORE, search for APP_NAME and update.',
    REPORT_ISSUE: 'Report a problem',
    SERVER_UNAVAILABLE: 'server is currently unavailable',
    SSO_UNAVAILABLE: 'SSO is not supported',
    INVALID_USER: 'Invalid user.',
    CHANGE_USERNAME: 'Use another user name',
    LOGIN_MODE_SSO: 'Continue with Enterprise SSO',
    BASIC_LOGIN: 'LOGIN',
    TARSENET_LOGIN: 'NEXT',
    TARSENET_DESC:
      'If your account is setup for single-sign-on with your enterprise, leave the password field empty',
    TARSENET_FORGOT_PASS: 'Forgot Password',
    TARSENET_REPORT_ISSUE: 'Report a problem',
    TARSENET_LOGIN_HEADER: 'Log In to Fernwave',
  },
  ERRORS: {
    NETWORK: 'Check your user name and password. Check network connectivity.',
    AUTH: 'Authentication / Authorization failures',
    STATE: 'Invalid state',
    PRIV: 'Privilege failures',
    UNKNOWN: 'Unknown failures',
    LOGIN_LIMIT_CLIENT: 'Login limit exceeded',
    LOGIN_LIMIT_TABLET: 'Login limit exceeded',
    FORCE_LOGOUT_ERROR: 'Force logout error',
    INCORRECT_LOGIN_PASS: 'Incorrect username or password',
    INVALID_LOGIN: 'Invalid username',
    TOKEN_NOT_FOUND: 'Token provided is not valid',
    SESSION_EXPIRED: 'Session generated from token is expired',
    VIDEO_SESSION_NOT_AVAILABLE: 'Video Session is not available',
    PENDING_REQUEST: 'There is a pending request',
  },
  GENERAL: {
    NETWORK_ESTABLISHED: 'Network connection is established.',
    NO_NETWORK: 'No network connection',
    NO_NETWORK_TIP: 'Connect to a network to use client',
    GONE_TITLE: 'You have been forced out',
    GONE_MESSAGE: 'Please contact your system administrator',
    LOCATION_PERMISSION_DENIED: {
      TITLE: 'Permission to access the location was not granted',
      MESSAGE: "You can't receive or start calls in this state.",
      ANDROID: {
        GUIDE_STEP_1: 'You need to enable Location Services for making calls.',
        GUIDE_STEP_2:
          'On Android home screen, open Settings / Apps and notifications and select the application.',
        GUIDE_STEP_3: "Go to Permissions / Location and select 'Allow only while using the app'.",
        GUIDE_STEP_4: 'Restart the application.',
      },
      IOS: {
        GUIDE_STEP_1: 'You need to enable Location Services for making calls.',
        GUIDE_STEP_2: 'On iOS home screen, open Settings and find the application.',
        GUIDE_STEP_3: "Under Location, select 'Always' and set 'Precise Location' on.",
        GUIDE_STEP_4: 'Restart the application.',
      },
    },
    LOCATION_POSITION_UNAVAILABLE: {
      TITLE: "The device is not connected to a network or can't get a satellite fix",
      MESSAGE: "You can't receive or start calls in this state.",
      GUIDE_STEP_1: 'Please check your network and GPS connection.',
      GUIDE_STEP_2:
        'Please make sure you are using the locating method with the highest accuracy available for your device.',
      GUIDE_STEP_3: 'Log out and log back in to the client after accomplishing the steps above.',
    },
    LOCATION_TIMEOUT: {
      TITLE: 'A timeout occured while trying to obtain your location.',
      MESSAGE: 'You might be able to receive or start calls in this state, but steps below are recommended.',
      GUIDE_STEP_1: 'Please check your network and GPS connection.',
      GUIDE_STEP_2:
        'Please make sure you are using the locating method with the highest accuracy available for your device.',
      GUIDE_STEP_3: 'Log out and log back in to the client after accomplishing the steps above.',
    },
    LOCATION_DISABLED: {
      TITLE: 'Location is disabled',
      MESSAGE: "You can't receive or start calls in this state.",
      ANDROID: {
        GUIDE_STEP_1: 'You need to enable Location Services for making calls.',
        GUIDE_STEP_2: 'Go to Android home screen.',
        GUIDE_STEP_3: 'In Settings, enable location services.',
        GUIDE_STEP_4: 'Restart the application.',
      },
      IOS: {
        GUIDE_STEP_1: 'You need to enable Location Services for making calls.',
        GUIDE_STEP_2: 'On iOS home screen, open Settings / Privacy / Location Services',
        GUIDE_STEP_3: 'Enable location services.',
        GUIDE_STEP_4: 'Restart the application.',
      },
    },
    NOTIFICATION_PROBLEM: {
      TITLE: 'Connectivity Problem',
      MESSAGE: 'You have a connectivity issue. Tap to open the app and see the details.',
      GUIDE_TITLE: 'You have a connectivity issue that may affect your communication. Followings may help: ',
      GUIDE_STEP_1: "1. First, make sure your device's internet connection (WiFi, Mobile data etc.) is on.",
      GUIDE_STEP_2: '2. Then, you may prefer to report this issue from menu.',
      GUIDE_STEP_3: '3. Logout/Login may recover your connection.',
      GUIDE_STEP_4: '4. As a last solution, please restart your application.',
      TRY_RECOVER: 'Connectivity problem! Trying recovery...',
    },
    SYSTEM_NOTIFICATION: 'System Notification',
  },
  MENU: {
    HOME: 'Home',
    PROFILE: 'Profile',
    FAVORITES: 'Favorites',
    DIRECTORY: 'Directory',
    INBOX: 'Chat',
    HISTORY: 'History',
    SESSIONS: 'Sessions',
    DIALPAD: 'Dialpad',
    CONFERENCE: 'Collaboration',
    SETTINGS: 'Settings',
    MORE: 'More',
    START_CHAT: 'Start Chat',
  },
  POPUP: {
    YES: 'Yes',
    NO: 'No',
    BACK: 'Back',
    CLOSE: 'Close',
    SAVE: 'Save',
    OK: 'Ok',
    EDIT: 'Edit',
    ADD: 'Add',
    DELETE: 'Delete',
    CANCEL: 'Cancel',
  },
  REPORT_ISSUE: {
    TITLE: 'Send logs via email',
    ISSUE_DESC_LABEL: 'Issue Description:',
    SEND_AN_EMAIL: 'Send logs via Email',
    ATTACH_FILE_INFO:
      'Logs will be automatically attached to your email message. Forward the message to your support contact.',
    NO_SUBJECT: 'No Subject',
    SUBJECT: ' Feedback: ',
    PLACEHOLDER: 'Enter your feedback',
    SUCCESS_MESSAGE: 'Logs sent successfully',
    SEND_LOG: 'Send logs via email',
    REPORTER_NAME_LABEL: 'Reporter',
    REPORTER_NAME_PLACEHOLDER: 'Enter your name',
  },
  EXTERNAL_NOTIFICATION: {
    AUDIO_CALL: 'Audio',
    VIDEO_CALL: 'Video',
    IGNORE_CALL: 'Ignore',
    DECLINE: 'Decline',
    REJECT: 'Reject',
    INCOMING_CALL: 'Incoming Call',
    CHAT: 'Chat',
    OPEN: 'Open',
    CLOSE: 'Close',
    ONGOING_CALL: 'Ongoing Call',
    MISSED_CALL: 'Missed Call',
  },
  INTERNAL_NOTIFICATION: {
    DECLINE: 'Decline',
    FORWARD: 'Forward',
    IGNORE: 'Ignore',
    REJECT: 'Reject',
    AUDIO_ANSWER: 'Audio Answer',
    VIDEO_ANSWER: 'Video Answer',
    IM_OPEN: 'Open',
    IM_CLOSE: 'Close',
    ACTIVE_CALL: 'Return to Ongoing Call',
    MISSED_CALL: 'Missed Call',
    CONNECTION_LOST: 'Connectivity Problem',
    UNKNOWN_LOCATION: 'Geolocation Problem',
    LOCATION_TIMEOUT: 'Location information could not be obtained for the call',
    CALL_TRANSFERRED: 'Call Transferred',
    CALL_TRANSFER_FAILED: 'Call Transfer Failed',
    ANSWER: 'Answer',
  },
  ABOUT: {
    ABOUT: 'About',
    VERSION: 'Version: ',
    UPDATE: 'Update Client',
    UPDATE_CONFIRM: 'Updates available. Refresh now?',
    INIT_CLIENT: 'Updating client...',
    INIT_CONFIG: 'Updating configuration...',
    PRIVACY_POLICY: 'Privacy policy',
  },
  BACKBUTTON: {
    QUIT_STATE: 'Quit',
    QUIT: 'Do you want to quit?',
  },
  BACKGROUND_MODE: {
    NOTIFICATION: {
      TITLE: 'running in background',
      TEXT: 'Tap to get back',
    },
  },
  FCM_PLUGIN_STRING: {
    INCOMING_CALL: 'Incoming call',
    INCOMING_CALL_ACCEPT_BUTTON: 'Accept',
    INCOMING_CALL_IGNORE_BUTTON: 'Ignore',
    MISSED_CALL: 'Missed call',
    ANSWERED_FROM_ANOTHER_DEVICE: 'Call answered from another device',
    GONE_NOTIFICATION_TITLE: 'Application Requires Re-login.',
    GONE_NOTIFICATION_BODY:
      'Please open application and re-login. You will not be receiving any message notifications until re-login.',
    CALL_NOTIFICATION_CHANNEL_DESCRIPTION: 'Notification Channel for Incoming Calls',
    IM_NOTIFICATION_CHANNEL_NAME: 'Instant Message',
    IM_NOTIFICATION_CHANNEL_DESCRIPTION: 'Notification Channel for Instant Message',
    MISSED_CALL_NOTIFICATION_CHANNEL_DESCRIPTION: 'Notification Channel for Missed Call',
    SUBSCRIPTION_NOTIFICATION_CHANNEL_NAME: 'Subscription',
    SUBSCRIPTION_NOTIFICATION_CHANNEL_DESCRIPTION: 'Notification Channel for Subscription',
    CALL_NOTIFICATION_CHANNEL_GROUP_NAME: 'Call',
    MESSAGE_NOTIFICATION_CHANNEL_GROUP_NAME: 'Message',
  },
} satisfies TextTree;

/** Our own English rows: translations of the English text under the same key. */
export const englishOwn = {
  LOGIN: {
    USERNAME_PLACEHOLDER: 'username@example.com',
    OTHER_TAB_TITLE: 'Signed in in another tab',
    OTHER_TAB_MESSAGE:
      'Another tab of this browser now holds your session: this tab gets no calls or messages. Use it here instead?',
    OTHER_TAB_USE_HERE: 'USE HERE',
    OTHER_TAB_CALL_TITLE: 'In a call in another tab',
    OTHER_TAB_CALL_MESSAGE:
      'A call of yours in another tab of this browser holds your session. USE HERE takes it to this tab once that call is over.',
    OTHER_TAB_CALL_DECLINED: 'Your session is in use by a call in another tab',
    OTHER_TAB_CALL_WAITING: 'Waiting for the call in the other tab to end…',
    RENEWAL_FAILING: 'Your sign-in cannot be renewed and ends soon. You will be asked to sign in again.',
  },
  MENU: {
    MENU: 'Menu',
  },
  GENERAL: {
    LINK_CANNOT_BE_OPENED: 'This link cannot be opened.',
  },
} satisfies TextTree;

/**
 * Both sets hold LOGIN, MENU and GENERAL sections, with different keys inside them, so they have
 * to be joined row by row. A plain object spread would let the LOGIN of englishOwn replace the
 * whole given LOGIN section, and texts such as LOGIN.PASSWORD would be lost. The join runs as the
 * module loads, without waiting for anything, so these sections can be read before any sign-in.
 */
const atStart = joinRows(englishGiven, englishOwn);
/**
 * Undefined until a load has succeeded, then the complete tree of the remaining sections. The
 * table at the end of the module reads it through a function, not by value: the table is created
 * while this is still undefined, and passing the variable itself would fix that undefined in the
 * table for good. Nothing sets it back once it is filled.
 */
let later: TextTree | undefined;
/**
 * The one promise that all callers of loadEnglishLater share. Undefined means that no load has
 * started or that the last import failed. It is kept after a success, so a later call gets the
 * settled promise back at once and neither imports nor joins the rows again.
 */
let loading: Promise<void> | undefined;

/**
 * Loads the sections that only a signed-in user's screens read (englishLater.ts), once; after a
 * failed load the next call tries again.
 */
export function loadEnglishLater(): Promise<void> {
  // The assignment happens only while loading is undefined, and it happens synchronously, so two
  // calls made one right after the other get the same promise and the rows are joined once. What
  // is stored is the promise returned by then, not the one from import: a caller that waits for it
  // goes on only after the rows are in place. The second handler covers a failed import alone; an
  // error thrown in the first handler rejects the shared promise and leaves it stored, so later
  // calls receive the same error. The import must stay dynamic, as a static one would bring these
  // sections into the start.
  return (loading ??= import('./englishLater').then(
    ({ englishLaterGiven, englishLaterOwn }) => {
      // The later sections come in the same two sets as those of the start, given and own, and are
      // joined in the same order. The result stays in a local variable until it has been checked,
      // so the table cannot see it yet.
      const rows = joinRows(englishLaterGiven, englishLaterOwn);
      // The check gets the start's rows as well, so the two parts can be held against each other.
      // It has to come before the assignment below: should it throw, later stays undefined, the
      // table goes on with the start's sections alone, and the callers get the error through the
      // shared promise.
      checkRest(atStart, rows);
      // This single assignment makes the later sections visible to the table, since its function
      // returns the new value from now on. Readers find either none of these sections or all of
      // them, never a half-joined tree. It runs before the shared promise is fulfilled, so code
      // that has waited for loadEnglishLater can read the texts straight away.
      later = rows;
    },
    (error: unknown) => {
      // Without this reset, the assignment above would find the rejected promise still stored and
      // hand it out at every later call. For example, a first call made offline stores a promise,
      // the import fails and loading becomes undefined again; a second call then finds nothing
      // stored and starts a new import. The reset comes before the promise rejects, so a caller
      // may try again from its own error handler.
      loading = undefined;
      // The error has to be thrown on. A handler that simply returned would turn the failure into
      // a fulfilled promise, and the signed-in screens would go ahead while later is still
      // undefined. Every caller waiting on this promise receives the same error, so each of them
      // has to handle the rejection.
      throw error;
    },
  ));
}

/**
 * The English table: the sections of the start at once, the others once `loadEnglishLater` has
 * brought them (the signed-in screens wait for them).
 */
export const defaultEnglish = tableInParts(atStart, () => later);
