// Every REST area of the local service, in matching order. A new area is a file of its own
// here, added to this list.
import type { AreaFactory } from '../router';
import { messagingArea } from './messaging';
import { callArea } from './call';
import { portalArea } from './portal';
import { pushArea } from './push';
import { sdpArea } from './sdp';
import { subscriptionArea } from './subscription';
import { tokenArea } from './token';
import { yarvArea } from './yarv';
import { presenceArea, presenceWatcherArea } from './presence';
import { eventSubscriptionArea } from './eventSubscription';
import { addressbookArea } from './addressbook';
import { directoryArea, localizationArea, userProfileDataArea } from './directory';
import { richMessagingArea } from './richMessaging';
import { dozArea } from './doz';
import { realmArea } from './realm';
import { qvtPortalArea } from './qvtPortal';
import { contentArea } from './content';
import { logHistoryArea, logRecordArea } from './callLogs';
import { clickToCallArea } from './clickToCall';
import { voicemailArea } from './voicemail';
import { reportIssueArea } from './reportIssue';

/**
 * Position matters here: the pushes below append, so these six areas are matched before the rest.
 * Where two areas could both take a request, the earlier one gets it.
 */
export const AREAS: AreaFactory[] = [tokenArea, subscriptionArea, pushArea, sdpArea, portalArea, yarvArea];

// The pushes run while this module loads, so importers see the complete list. Moving an entry
// changes its precedence over the others.
AREAS.push(
  presenceArea,
  presenceWatcherArea,
  eventSubscriptionArea,
  addressbookArea,
  directoryArea,
  userProfileDataArea,
  localizationArea,
);
AREAS.push(messagingArea);
AREAS.push(richMessagingArea);
AREAS.push(dozArea);
AREAS.push(realmArea);
AREAS.push(qvtPortalArea, contentArea);
AREAS.push(logHistoryArea, logRecordArea, clickToCallArea, voicemailArea);
// Placed after the log, click-to-call and voicemail areas, which therefore get their requests
// first. When adding an area, check its paths against those already above it.
AREAS.push(callArea);
AREAS.push(reportIssueArea);
