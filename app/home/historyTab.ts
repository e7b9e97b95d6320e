// The home page's History tab: the day-grouped calls, chats and conferences after the type
// filter, shown in growing steps (13 first, then 2 more per scroll step) and started from again
// at each entry and on "historyUpdated". A tap calls or chats, a long press opens the entry menu.
import type { ScopeView } from '../shell/injector/scope';
import { historyConstants } from '../shell/constants/historyConstants';
import { populateTree, getTreeLength, type Tree } from '../shell/scroll/scrollService';
import type { HistoryItem } from '../contacts/callHistoryService';
import type { HistoryGroup } from '../contacts/historyModel';

export const INTIAL_HISTORY_ITEM_NUMBER = 12;
export const UPDATE_HISTORY_ITEM_NUMBER = 1;
export const HISTORY_MESSAGE_CUT = 100;

const CALL_TYPES: readonly string[] = [
  historyConstants.INCOMING_CALL.order,
  historyConstants.OUTGOING_CALL.order,
  historyConstants.MISSED_CALL.order,
];

/** What the tab reads and sets of the home page's shared state. */
export interface HistoryPageState {
  selectedHomePageItem: unknown;
  onLongPress: boolean;
}

export interface HistoryTabDeps {
  page: HistoryPageState;
  appScope: Pick<ScopeView<'home'>, '$on' | 'historyItems'>;
  historyModel: { load(): Promise<void>; getGroups(): HistoryGroup[] };
  filter: {
    getRecordsFilteredByType(): Tree<HistoryItem>;
    populateHistoryGroups(items: Tree<unknown>, groups: HistoryGroup[]): HistoryGroup[];
  };
  menus: {
    sendMessage(contact: null, callee: string): void;
    startAudioCall(contact: null, callee: string, noMenu?: boolean): void;
  };
  aliasNameList(): Record<string, string>;
  /** Calls `run` whenever an action sheet or the user profile popup closes. */
  onMenuOrProfileClosed(run: () => void): void;
  isConnected(): boolean;
  refresh(immediate?: boolean): void;
  log: { info(msg: string): void };
}

export interface ShownGroup extends HistoryGroup {
  items: HistoryItem[];
}

export class HistoryTab {
  historyItemsSubset: Tree<HistoryItem> = {};
  historyGroupsSubset: HistoryGroup[] = [];
  historyScrollOffset = 0;
  loading = false;
  private groups: HistoryGroup[] = [];
  private itemClickLookupTable: Record<string, ((item: HistoryItem, number: string) => void) | undefined> =
    {};

  constructor(private readonly d: HistoryTabDeps) {
    d.appScope.$on('historyUpdated', () =>
      this.populateHistoryList(d.filter.getRecordsFilteredByType(), d.historyModel.getGroups(), true),
    );
    d.appScope.$on('clearCachedUserData', () => {
      this.historyItemsSubset = {};
      this.historyGroupsSubset = [];
      d.refresh();
    });
    // Registered once: each entry would otherwise add another pair.
    // The long-press flag lasts while the menu it opened is open: the tap that ended the long
    // press is stopped before it reaches the entry, so the next tap is a tap again.
    d.onMenuOrProfileClosed(() => {
      d.page.selectedHomePageItem = null;
      d.page.onLongPress = false;
      d.refresh();
    });
  }

  /** Tab entry, after the page frame's own handling of the History tab. */
  handleHistoryShown(offset = 0): void {
    const { d } = this;
    d.log.info('handleHistoryShown is called!');
    this.historyItemsSubset = {};
    this.historyGroupsSubset = [];
    this.loading = true;
    d.historyModel.load().then(
      () => {
        this.populateHistoryList(d.filter.getRecordsFilteredByType(), d.historyModel.getGroups(), true);
        d.refresh();
      },
      () => undefined,
    );
    const { sendMessage, startAudioCall } = d.menus;
    const call = (_item: HistoryItem, number: string) => startAudioCall(null, number, true);
    this.itemClickLookupTable = {
      [historyConstants.INCOMING_CALL.order]: call,
      [historyConstants.OUTGOING_CALL.order]: call,
      [historyConstants.MISSED_CALL.order]: call,
      [historyConstants.MESSAGE.order]: (_item, number) => sendMessage(null, number),
      [historyConstants.CONFERENCE.order]: undefined,
    };
    this.historyScrollOffset = offset;
  }

  /** Fills (with items and groups) or grows (without) the shown subset. */
  populateHistoryList(items?: Tree<HistoryItem>, groups?: HistoryGroup[], force?: boolean): void {
    const { d } = this;
    if (items && groups) {
      d.appScope.historyItems = items;
      this.groups = groups;
    }
    if (force) {
      this.historyItemsSubset = {};
      this.historyGroupsSubset = [];
    }
    const all: Tree<HistoryItem> = d.appScope.historyItems ?? {};
    if (getTreeLength(this.historyItemsSubset) !== getTreeLength(all)) {
      this.historyItemsSubset = populateTree(
        all,
        this.historyItemsSubset,
        INTIAL_HISTORY_ITEM_NUMBER,
        UPDATE_HISTORY_ITEM_NUMBER,
      );
      this.historyGroupsSubset = d.filter.populateHistoryGroups(all, this.groups);
    }
    d.refresh();
    this.loading = false;
  }

  /** A scroll event of the list area: a growth step unless the user scrolls up. */
  onScroll(offset: number, scrollHeight: number, clientHeight: number): void {
    const end = scrollHeight - clientHeight;
    const upward = offset < this.historyScrollOffset && offset < end;
    if (!upward && offset > 0) this.populateHistoryList();
    this.historyScrollOffset = offset;
    this.d.refresh(true);
  }

  openConversationWindow(item: HistoryItem): void {
    const { d } = this;
    d.page.selectedHomePageItem = item;
    const order = item.type?.order ?? '';
    if (!d.isConnected() && CALL_TYPES.includes(order)) return;
    if (d.page.onLongPress) {
      d.page.onLongPress = false;
      return;
    }
    this.itemClickLookupTable[order]?.(item, String(item.contactNumber ?? ''));
  }

  isUserProfileAvailable(contactNumber?: string, contactName?: string): boolean {
    for (const [dial, service] of Object.entries(this.d.aliasNameList() ?? {})) {
      if (
        dial === contactNumber ||
        service === contactNumber ||
        dial === contactName ||
        contactName === 'meetmeconf'
      )
        return false;
    }
    return true;
  }

  /** The groups with rendered items, newest day first, each with its items newest first. */
  shownGroups(): ShownGroup[] {
    return this.historyGroupsSubset
      .filter((g) => this.historyItemsSubset[String(g.groupByValue)]?.length)
      .sort((a, b) => b.groupByValue - a.groupByValue)
      .map((g) => ({
        ...g,
        items: [...this.historyItemsSubset[String(g.groupByValue)]].sort(
          (a, b) => new Date(b.dateTime).getTime() - new Date(a.dateTime).getTime(),
        ),
      }));
  }

  hasNoHistory(): boolean {
    return this.d.historyModel.getGroups().length === 0;
  }
}

/** The element id of an entry: its contact name with blanks as "-", lower-cased, and its position. */
export function getIdFromContactName(
  text: string | undefined,
  groupIndex: number,
  itemIndex: number,
): string {
  if (!text) return '';
  return `${text.replace(/ /g, '-').toLowerCase()}-${groupIndex}-${itemIndex}`;
}
