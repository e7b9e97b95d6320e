/*
 * Exercises HistoryTab with a real Scope and the real type filter, while setup supplies fakes for
 * the model, the menus, the connection and the alias list. Most cases enter the tab first, because
 * handleHistoryShown both starts the load and fills the table that taps are looked up in. Cases
 * that check the shown entries await flush so that the load has settled, while tap cases need no
 * wait. The fakes share closures with the tests, which can go offline or close a menu midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { historyConstants } from '../shell/constants/historyConstants';
import { getTreeLength } from '../shell/scroll/scrollService';
import { makeHistoryFilter } from '../contacts/historyFilter';
import type { HistoryItem } from '../contacts/callHistoryService';
import { flush } from '../testSupport';
import { HistoryTab, getIdFromContactName } from './historyTab';

const DAY = 86_400_000;
/**
 * Months count from zero, so 5 is June. Local midnight serves as the group key of the day, and
 * subtracting DAY gives the key of the day before.
 */
const DAY1 = new Date(2026, 5, 10).getTime();

/**
 * Entries run oldest first, one minute apart, so shownGroups has to reverse them to put the newest
 * on top.
 */
function items(
  day: number,
  count: number,
  type: HistoryItem['type'] = historyConstants.INCOMING_CALL,
): HistoryItem[] {
  return Array.from({ length: count }, (_, i) => ({
    type,
    contactNumber: `n${i}@example.test`,
    contactName: `N ${i}`,
    dateTime: new Date(day + i * 60_000),
    groupByValue: day,
  }));
}

function setup(records: Record<number, HistoryItem[]>, aliases: Record<string, string> = {}) {
  const appScope = new Scope();
  const page = { selectedHomePageItem: null as unknown, onLongPress: false };
  // Object keys are strings, so each one is turned back into the number that shownGroups sorts by.
  const groups = Object.keys(records).map((k) => ({ groupByValue: Number(k), groupDisplayValue: k }));
  let closed: () => void = () => undefined;
  const menus = { sendMessage: vi.fn(), startAudioCall: vi.fn() };
  let connected = true;
  const tab = new HistoryTab({
    page,
    appScope,
    historyModel: { load: () => Promise.resolve(), getGroups: () => groups },
    filter: makeHistoryFilter({
      getRecords: () => records,
      getHistorySettings: () => ({ in: true, out: true, missed: true, msg: true, conf: true }),
    }),
    menus,
    aliasNameList: () => aliases,
    // Keeps the callback that the HistoryTab constructor registers, so closeMenu can later run it
    // as a closing sheet would.
    onMenuOrProfileClosed: (run) => (closed = run),
    isConnected: () => connected,
    refresh: () => undefined,
    log: { info: () => undefined },
  });
  return { appScope, page, tab, menus, closeMenu: () => closed(), offline: () => (connected = false) };
}

/**
 * Counts entries over all days with the same helper the tab uses to decide whether it may still
 * grow.
 */
const shown = (tab: HistoryTab) => getTreeLength(tab.historyItemsSubset);

describe('history tab', () => {
  it('40 entries of one day: 13 first, then 2 more at each scroll that is not upward, and back to 13 on "historyUpdated"', async () => {
    const { appScope, tab } = setup({ [DAY1]: items(DAY1, 40) });
    tab.handleHistoryShown();
    expect(tab.loading).toBe(true);
    await flush();
    expect([shown(tab), tab.loading]).toEqual([13, false]);
    // The end of the list is 3000 - 600 = 2400. Offsets 100 and 200 both move down from 0, so the
    // subset grows 13, 15, 17.
    tab.onScroll(100, 3000, 600);
    tab.onScroll(200, 3000, 600);
    expect(shown(tab)).toBe(17);
    // 150 is below the previous 200 and short of 2400, so nothing grows. The offset is still
    // stored, which makes the next 300 a downward step.
    tab.onScroll(150, 3000, 600); // upward
    expect(shown(tab)).toBe(17);
    // Twelve steps suffice to go from 17 to 40; the rest find subset and full list equally long
    // and add nothing.
    for (let i = 0; i < 20; i++) tab.onScroll(300 + i, 3000, 600);
    expect(shown(tab)).toBe(40);
    appScope.$broadcast('historyUpdated');
    expect(shown(tab)).toBe(13);
  });

  it.each([
    [
      'days of 12 and 5 show the 12 of the newest day and 1 of the next',
      { [DAY1]: items(DAY1, 12), [DAY1 - DAY]: items(DAY1 - DAY, 5) },
      [12, 1],
    ],
    ['5 in all show all 5', { [DAY1]: items(DAY1, 5) }, [5]],
  ])('%s', async (_case, records, perDay) => {
    const { tab } = setup(records);
    tab.handleHistoryShown();
    await flush();
    expect(tab.shownGroups().map((g) => g.items.length)).toEqual(perDay);
    const newest = tab.shownGroups()[0].items;
    // Would fail without the sort in shownGroups, since the entries were built oldest first.
    expect(newest[0].dateTime.getTime()).toBeGreaterThan(newest[newest.length - 1].dateTime.getTime());
  });

  it('a tap calls without the number menu or chats; a conference only highlights; a tap ending a long press starts nothing', async () => {
    const { tab, page, menus, offline, closeMenu } = setup({ [DAY1]: items(DAY1, 1) });
    // Fills the tap table synchronously; before this call each tap would find no action.
    tab.handleHistoryShown();
    const [call] = items(DAY1, 1);
    const [chat] = items(DAY1, 1, historyConstants.MESSAGE);
    const [conf] = items(DAY1, 1, historyConstants.CONFERENCE);
    tab.openConversationWindow(call);
    tab.openConversationWindow(chat);
    tab.openConversationWindow(conf);
    expect(menus.startAudioCall).toHaveBeenCalledWith(null, 'n0@example.test', true);
    expect(menus.sendMessage).toHaveBeenCalledWith(null, 'n0@example.test');
    expect(page.selectedHomePageItem).toBe(conf);
    // The flag makes the next tap clear it and stop, so the message count stays at 1.
    page.onLongPress = true;
    tab.openConversationWindow(chat);
    expect([menus.sendMessage.mock.calls.length, page.onLongPress]).toEqual([1, false]);
    // Offline, a call entry is still marked as selected, but the method returns before it reaches
    // the menus.
    offline();
    tab.openConversationWindow(call);
    expect([menus.startAudioCall.mock.calls.length, page.selectedHomePageItem]).toEqual([1, call]);
    closeMenu();
    expect(page.selectedHomePageItem).toBeNull();
  });

  it('a long press whose ending tap never came: once its menu closes, the next tap is a tap', () => {
    const { tab, page, menus, closeMenu } = setup({ [DAY1]: items(DAY1, 1) });
    tab.handleHistoryShown();
    const [chat] = items(DAY1, 1, historyConstants.MESSAGE);
    page.onLongPress = true;
    closeMenu();
    tab.openConversationWindow(chat);
    expect(menus.sendMessage).toHaveBeenCalledTimes(1);
  });

  it('the profile button is off for "meetmeconf" and service dial strings, on for all without aliases', () => {
    const withAliases = setup({}, { '*25': 'CallGrabber@example.test' }).tab;
    expect(withAliases.isUserProfileAvailable('*25', 'Call grab')).toBe(false);
    expect(withAliases.isUserProfileAvailable('x@example.test', 'meetmeconf')).toBe(false);
    expect(withAliases.isUserProfileAvailable('CallGrabber@example.test', 'G')).toBe(false);
    expect(withAliases.isUserProfileAvailable('bob@example.test', 'Bob')).toBe(true);
    // The name check sits inside the loop over aliases, so with no aliases even "meetmeconf" keeps
    // its profile button.
    expect(setup({}).tab.isUserProfileAvailable('*25', 'meetmeconf')).toBe(true);
    // Each blank becomes its own dash, hence two in a row here.
    expect(getIdFromContactName('Bob  Stone', 1, 2)).toBe('bob--stone-1-2');
    expect(getIdFromContactName('', 1, 2)).toBe('');
  });
});
