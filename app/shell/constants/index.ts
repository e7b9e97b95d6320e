// Every constant table of the shell's vocabulary, with the module that owns it. Each table is
// registered in its owner module; an owner that is not built yet leaves its tables in a holding
// module, so every receiver finds them by name all the same.
import type { ModuleTable } from '../injector/registry';
import { appStateConstants } from './appStateConstants';
import { communicationConstants } from './communicationConstants';
import { notificationCategory } from './notificationCategory';
import { pushNotificationConstants } from './pushNotificationConstants';
import { domChangeType } from './domChangeType';
import { addressbookConstants } from './addressbookConstants';
import { historyConstants } from './historyConstants';
import { speedDialTypes } from './speedDialTypes';
import { directorySearchTypes } from './directorySearchTypes';
import { directoryModelConstants } from './directoryModelConstants';
import { userProfileTypeConstants } from './userProfileTypeConstants';
import { addressbookErrorTypes } from './addressbookErrorTypes';
import { presenceStatusTable } from './presenceStatusTable';
import { aliasServiceConstants } from './aliasServiceConstants';
import { windowTypeConstants } from './windowTypeConstants';
import { sessionTypes } from './sessionTypes';
import { contactsConstants } from './contactsConstants';
import { favoritesConstants } from './favoritesConstants';
import { settingConstants } from './settingConstants';
import { themeModes } from './themeModes';
import { vibrationConstants } from './vibrationConstants';

export const CONSTANTS_HOLDING_MODULE = 'shell.constantTables';

/** Name, owner module and value of each table. */
export const CONSTANT_TABLES: readonly [name: string, owner: string, value: object][] = [
  ['appStateConstants', 'cpi.background', appStateConstants],
  ['communicationConstants', 'communication', communicationConstants],
  ['notificationCategory', 'notification.notificationService', notificationCategory],
  ['pushNotificationConstants', 'login.pushNotificationService', pushNotificationConstants],
  ['domChangeType', 'scroll', domChangeType],
  ['addressbookConstants', 'addressbook.addressbookModel', addressbookConstants],
  ['historyConstants', 'homePage.contactsService', historyConstants],
  ['speedDialTypes', 'homePage.contactsService', speedDialTypes],
  ['directorySearchTypes', 'homePage.directoryModel', directorySearchTypes],
  ['directoryModelConstants', 'homePage.directoryModel', directoryModelConstants],
  ['userProfileTypeConstants', 'homePage', userProfileTypeConstants],
  ['addressbookErrorTypes', 'homePage', addressbookErrorTypes],
  ['presenceStatusTable', 'presence.presenceService', presenceStatusTable],
  ['aliasServiceConstants', 'util.alias', aliasServiceConstants],
  ['windowTypeConstants', 'util.userDisplayName', windowTypeConstants],
  ['sessionTypes', 'sessions.Service', sessionTypes],
  ['contactsConstants', 'setting.contactsAndFavoritesSettingService', contactsConstants],
  ['favoritesConstants', 'setting.favoritesSettingService', favoritesConstants],
  ['settingConstants', 'setting.settingService', settingConstants],
  ['themeModes', 'settings', themeModes],
  ['vibrationConstants', 'setting.vibrationSettingService', vibrationConstants],
];

/** Registers each table in its owner module, or in the holding module while the owner is not built. */
export function placeConstantTables<C extends object>(table: ModuleTable<C>): void {
  for (const [name, owner, value] of CONSTANT_TABLES) {
    if (table.registers(name)) continue;
    const target = table.has(owner)
      ? table.module(owner)
      : table.has(CONSTANTS_HOLDING_MODULE)
        ? table.module(CONSTANTS_HOLDING_MODULE)
        : table.module(CONSTANTS_HOLDING_MODULE, []);
    target.constant(name, value);
  }
}
