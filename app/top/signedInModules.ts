// The part of the application that only a signed-in person uses: the call handling, the call page,
// the contacts, presence and history, the notifications and push, the messaging, the home page and
// the sessions. Loading it defines their modules; the application then loads them into its
// injector (app/index.ts), behind the start-up page or when a sign-in starts, whichever comes first.
import '../call/callModule';
import '../call/callSetupModule';
import '../call/callHandlingModule';
import '../call/dialpadModule';
import '../contacts/contactsModule';
import '../notifications/notificationsModule';
import '../notifications/pushModule';
import '../contacts/historyModule';
import '../contacts/presenceModule';
import '../callscreen/callscreenModule';
import '../messaging/messagingModule';
import '../home/homeModule';
import '../contacts/contactPopupsModule';
import '../home/sessionsModule';
