// The application events the contact, presence and history services send, with their arguments.
import type { ContactRecord } from './contactRecord';
import type { PresenceRecord } from './presenceService';
import type { ProfileType } from './userProfilePopupController';

declare module '../shell/injector/events' {
  interface AppEvents {
    addContactEvent: [contact: ContactRecord];
    modifyContactEvent: [contact: ContactRecord];
    removeContactEvent: [contact: ContactRecord | undefined];
    /** The user's own presence changed: its state and activity text. */
    PresenceChangedSuccess: [state: string];
    presenceChanged: [record: PresenceRecord];
    /** A presence request failed: the SDK's error record, or the text of why there is no presence. */
    PresenceChangedFailure: [failure: { error?: { message?: unknown } } | string | undefined];
    permissionCheckComplete: [];
    SkypePresenceFailure: [message: string];
    SKYPE_CREDENTIALS: [];
    callHistoryEventOccured: [];
    imHistoryEventOccured: [];
    historyUpdated: [];
    /** A sort order of the contact or favourite lists changed. */
    contacts_changed_sort: [];
    favorites_changed_sort: [];
    'open:contactEditPopup': [request: { primaryContact?: string }];
    /** The profile popup opens; `type` flags where the person is known, or names the list it came from. */
    'open:userProfilePopup': [request: { primaryContact?: string; type?: ProfileType | string }];
  }
}
