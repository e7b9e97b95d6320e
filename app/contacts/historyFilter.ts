// The history type filter of `contactsService`: the History tab's items of the switched-on types
// and the day groups that still have items. The filter is read once, when it is made.
import { historyConstants } from '../shell/constants/historyConstants';
import type { HistoryItem } from './callHistoryService';
import type { HistoryGroup } from './historyModel';

export const HISTORY_TYPES = [
  historyConstants.INCOMING_CALL,
  historyConstants.OUTGOING_CALL,
  historyConstants.MISSED_CALL,
  historyConstants.MESSAGE,
  historyConstants.CONFERENCE,
];

export function makeHistoryFilter(deps: {
  getRecords(): Record<number, HistoryItem[]>;
  getHistorySettings(kinds: readonly { id: string }[]): Record<string, unknown>;
}) {
  const filter = deps.getHistorySettings(HISTORY_TYPES);
  return {
    getRecordsFilteredByType(): Record<string, HistoryItem[]> {
      const out: Record<string, HistoryItem[]> = {};
      for (const [key, items] of Object.entries(deps.getRecords()))
        out[key] = items.filter((item) => item.type && filter[item.type.id]);
      return out;
    },
    populateHistoryGroups(items: Record<string, unknown>, groups: HistoryGroup[]): HistoryGroup[] {
      return groups.filter((group) => String(group.groupByValue) in items);
    },
    hasNoFilter(filterObj: Record<string, unknown> | null | undefined): boolean {
      return !Object.values(filterObj ?? {}).some(Boolean);
    },
  };
}

export type HistoryFilter = ReturnType<typeof makeHistoryFilter>;
