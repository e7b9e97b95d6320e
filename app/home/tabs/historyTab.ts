// The History tab's road: the calls, chats and conferences of the history model grouped by day,
// filtered by the types the settings switch on, drawn a part at a time as the user scrolls; a tap
// opens the conversation (a call or the chat), a long press the entry's sheet:
//
//   tab shown ─> historyModel.load ─> filter by type ─> day groups ─> historyTabView
//   scroll near the end ─> more items     tap ─> call / chat      long press ─> history entry sheet
//
// The selected entry's mark goes when its sheet or the profile popup closes.
import type { HomeMenus, MenuPageState } from '../homeMenus';
import { HistoryTab } from '../historyTab';
import { USER_PROFILE_POPUP, onModalEvent, type HomeTabContext } from './tabContext';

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
