// The History tab's road: the calls, chats and conferences of the history model grouped by day,
// filtered by the types the settings switch on, drawn a part at a time as the user scrolls; a tap
// opens the conversation (a call or the chat), a long press the entry's sheet:
//
//   tab shown ─> historyModel.load ─> filter by type ─> day groups ─> historyTabView
//   scroll near the end ─> more items     tap ─> call / chat      long press ─> history entry sheet
//
// The selected entry's mark goes when its sheet or the profile popup closes.
import type { TemplateResult } from 'lit-html';
import { innerSignedInView } from '../../shell/view/laterViews';
import type { HistoryItem } from '../../contacts/callHistoryService';
import type { HomeMenus, MenuPageState } from '../homeMenus';
import { HistoryTab, getIdFromContactName } from '../historyTab';
import { USER_PROFILE_POPUP, onModalEvent, type HomeTabContext } from './tabContext';

const historyTabView = innerSignedInView('historyTabView');

export function mountHistoryTab(context: HomeTabContext, menus: HomeMenus, state: MenuPageState): HistoryTab {
  const { appScope, doc, optional } = context;
  return new HistoryTab({
    page: state,
    appScope,
    historyModel: {
      load: () => optional('historyModel')?.load() ?? Promise.resolve(),
      getGroups: () => optional('historyModel')?.getGroups() ?? [],
    },
    filter: {
      getRecordsFilteredByType: () => optional('historyFilter')?.getRecordsFilteredByType() ?? {},
      populateHistoryGroups: (items, groups) =>
        optional('historyFilter')?.populateHistoryGroups(items, groups) ?? [],
    },
    menus: {
      sendMessage: (contact, callee) => menus.sendMessage(contact, callee),
      startAudioCall: (contact, callee, noMenu) => menus.startAudioCall(contact, callee, noMenu),
    },
    aliasNameList: () => optional('aliasService')?.getAliasNameList() ?? {},
    onMenuOrProfileClosed: (run) => {
      onModalEvent(doc, 'actions:close', '.actions-modal', run);
      onModalEvent(doc, 'popup:close', USER_PROFILE_POPUP, run);
    },
    isConnected: context.connected,
    refresh: context.refresh,
    log: context.log,
  });
}

/** The tab's contents: the day groups and their entries. */
export function historyTabContents(
  context: HomeTabContext,
  history: HistoryTab,
  menus: HomeMenus,
): () => TemplateResult {
  const { page, appScope, connected, settings, refresh } = context;
  const scope = {
    t: context.t,
    get loading() {
      return history.loading;
    },
    get noHistory() {
      return history.hasNoHistory();
    },
    get groups() {
      return history.shownGroups();
    },
    get enableMessaging() {
      return settings.enableMessaging();
    },
    get disabled() {
      return !connected() || appScope.locationUnknownLock === true;
    },
    get selectedHomePageItem() {
      return page.selectedHomePageItem;
    },
    profileAvailable: (item: HistoryItem) =>
      history.isUserProfileAvailable(item.contactNumber, item.contactName),
    itemId: (item: HistoryItem, group: number, index: number) =>
      getIdFromContactName(item.contactName, group, index),
  };
  const actions = {
    tap: (item: HistoryItem) => {
      history.openConversationWindow(item);
      refresh();
    },
    longPress: (item: HistoryItem) => menus.openActionMenu(item as { contactNumber: string }),
    profile: (item: HistoryItem) => context.openUserProfilePopup(String(item.contactNumber ?? ''), item.type),
    scroll: (event: Event) => {
      const element = event.target as HTMLElement;
      history.onScroll(element.scrollTop, element.scrollHeight, element.clientHeight);
    },
  };
  return () => historyTabView(scope, actions);
}
