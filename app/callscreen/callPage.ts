// The page "call" in the page store: the call page's view bound to the controller's view state
// and operations, redrawn by the refresh cycle, with the chat tab's virtual list as the message
// scroll service's adapter. Links of chat messages open outside the application.
import type { Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { RefreshCycle } from '../shell/view/refreshCycle';
import { convertURLToHttps } from '../shell/util/urlService';
import { currentText } from '../settings/currentText';
import { DEFAULT_AVATAR } from '../contacts/contactPopupsModule';
import { openLink } from '../messaging/messagingPages';
import { callPageView } from '../../pages/callscreen/call.view';
import { makeCallViewActions, makeCallViewScope } from '../../pages/callscreen/callViewModel';
import { ChatWindow } from '../../pages/callscreen/chatList';
import type { CallController } from './callController';
import { pageOverController } from './callIdentity';
import { MESSAGE_LIST_ID, chatSourceOf } from './callChat';
import { CALL_PAGE } from './callscreenConstants';

const PAGE_STORE = '#velto-pages';
const CHAT_PAUSE_MS = 400;
const CHAT_PAUSE_IOS_MS = 2000;

export function mountCallPage(registry: Injector, controller: CallController): void {
  const doc = registry.has('hostDocument') ? registry.get<Document>('hostDocument') : undefined;
  const store = doc?.querySelector(PAGE_STORE);
  if (!doc || !store) return;
  const appScope = registry.get<Scope & Record<string, any>>('appScope');
  const element = doc.createElement('div');
  element.className = 'page';
  element.dataset.name = CALL_PAGE;
  store.appendChild(element);

  const page = pageOverController(controller);
  const cycle = registry.get<RefreshCycle>('refreshCycle');
  const timer = registry.get('deferredTimer');
  const chat = new ChatWindow(chatSourceOf(page), {
    pauseMs: () => (appScope.platform === 'iOS' ? CHAT_PAUSE_IOS_MS : CHAT_PAUSE_MS),
    timer,
    render: () => cycle.run(),
    element: () => doc.getElementById(MESSAGE_LIST_ID),
  });
  page.adapter = chat;
  const options = {
    t: currentText(registry.get('translateService'), appScope),
    app: appScope,
    secure: (url: string) => String(convertURLToHttps(url)),
    defaultAvatar: DEFAULT_AVATAR,
    chat,
    openLink: openLink(registry),
  };
  cycle.mount(element, callPageView, makeCallViewScope(page, options), makeCallViewActions(page, options));
}
