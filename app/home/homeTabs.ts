// The home page's tab contents, plugged into the page controller, and their views for the page
// frame. Each tab's road is a file of ./tabs: the call-start menus the tabs share
// (tabs/callMenus.ts), the Messages tab (tabs/messagesTab.ts), the Favourites and Contacts tabs
// (tabs/contactLists.ts) and the History tab (tabs/historyTab.ts), over one context
// (tabs/tabContext.ts). The menus come first: every tab starts calls and chats through them.
import type { TemplateResult } from 'lit-html';
import type { Injector } from '../shell/injector/registry';
import type { HomePageController } from './homePageController';
import type { HomeMenus } from './homeMenus';
import type { MessagesTab } from './messagesTab';
import type { ContactsTabs } from './contactsTab';
import type { HistoryTab } from './historyTab';
import { homeTabContext, photoAddress } from './tabs/tabContext';
import type { TabContentHelpers } from './tabs/tabContents';
import { contactsConstants } from '../shell/constants/contactsConstants';
import { conversationTime } from './messagesTab';
import { getIdFromContactName } from './historyTab';
import { mountCallMenus } from './tabs/callMenus';
import { mountMessagesTab } from './tabs/messagesTab';
import { mountContactLists } from './tabs/contactLists';
import { mountHistoryTab } from './tabs/historyTab';
import { innerSignedInViews } from '../shell/view/laterViews';

export { photoAddress } from './tabs/tabContext';
export { JUMP_SCROLL_MS, listAreas } from './tabs/contactLists';

export interface HomeTabs {
  menus: HomeMenus;
  messages: MessagesTab;
  contacts: ContactsTabs;
  history: HistoryTab;
  /** The tab contents for the page frame, by tab name. */
  views: Record<string, () => TemplateResult>;
}

export function mountHomeTabs(injector: Injector, page: HomePageController): HomeTabs {
  const context = homeTabContext(injector, page);
  // The contacts tabs are made after the menus, which read their selected source at each use.
  const { menus, state } = mountCallMenus(context, () => contacts.selectedSource?.id);
  const messages = mountMessagesTab(context, menus);
  const contacts: ContactsTabs = mountContactLists(context, menus, messages);
  const history = mountHistoryTab(context, menus, state);

  page.use({
    shown: {
      favorites: () => contacts.handleFavoritesShown(),
      contacts: () => contacts.handleContactsShown(),
      history: () =>
        history.handleHistoryShown(
          context.doc.querySelector<HTMLElement>('.historylogs-list')?.scrollTop ?? 0,
        ),
    },
    changeActiveTab: (name) => messages.onTabChange(name),
    pickingParty: () => contacts.clearSearch(),
  });

  const helpers: TabContentHelpers = {
    photoAddress,
    conversationTime,
    getIdFromContactName,
    sources: contactsConstants.SOURCE,
  };
  return {
    menus,
    messages,
    contacts,
    history,
    // The contents come with the home page's view, in the signed-in views' part.
    views: innerSignedInViews(['favorites', 'contacts', 'history', 'messages'], (part) => ({
      ...part.contactListContents(context, contacts, menus, helpers),
      history: part.historyTabContents(context, history, menus, helpers),
      messages: part.messagesTabContents(context, messages, helpers),
    })),
  };
}
