// The components this folder registers, by name, with what a look-up of each answers.
import type { ContactPopups } from './contactPopupsModule';
import type { PhoneNumberService } from './phoneNumberService';
import type { AliasService } from './aliasService';
import type { ContactsUtil } from './contactsUtil';
import type { AddressbookService } from './addressbookService';
import type { AddressbookModel } from './addressbookModel';
import type { DirectoryService } from './directoryService';
import type { DirectoryModel } from './directoryModel';
import type { ContactModel } from './contactModel';
import type { ContactsService } from './contactsService';
import type { FavoritesModel, FavoritesService, FavoritesStorageService } from './favoritesService';
import type { UserDisplayNameService } from './userDisplayNameService';
import type { HistoryStorageService } from './historyStorageService';
import type { CallHistoryService } from './callHistoryService';
import type { ConferenceHistoryService, HistoryModel, ImHistoryService } from './historyModel';
import type { HistoryFilter } from './historyFilter';
import type { PresenceModel } from './presenceModel';
import type { PresenceService } from './presenceService';
import type { PresencesController } from './presencesController';
import type { SkypeSettingsService } from './skypeSettingsService';
import type { SkypePresenceService } from './skypePresenceService';
import type { SkypeSettingsController } from './skypeSettingsController';

/**
 * Module augmentation: the interface below merges with the `AppComponents` that
 * '../shell/injector/components' declares, so each name here becomes a key of that one interface,
 * typed as the class or interface beside it. This is typing alone. The imports above are type-only
 * and nothing in the block exists at run time, so adding a name here creates no component. A name
 * that another merged declaration also has must carry the identical type there, or the compile
 * fails. The relative path has to follow that module when either file moves.
 */
declare module '../shell/injector/components' {
  interface AppComponents {
    contactPopups: ContactPopups;
    phoneNumberService: PhoneNumberService;
    aliasService: AliasService;
    contactsUtil: ContactsUtil;
    addressbookService: AddressbookService;
    addressbookModel: AddressbookModel;
    directoryService: DirectoryService;
    directoryModel: DirectoryModel;
    contactModel: ContactModel;
    contactsService: ContactsService;
    favoritesService: FavoritesService;
    favoritesStorageService: FavoritesStorageService;
    favoritesModel: FavoritesModel;
    userDisplayNameService: UserDisplayNameService;
    historyStorageService: HistoryStorageService;
    callHistoryService: CallHistoryService;
    imHistoryService: ImHistoryService;
    conferenceHistoryService: ConferenceHistoryService;
    historyModel: HistoryModel;
    historyFilter: HistoryFilter;
    presenceModel: PresenceModel;
    presenceService: PresenceService;
    presencesController: PresencesController;
    skypeSettingsService: SkypeSettingsService;
    skypePresenceService: SkypePresenceService;
    skypeSettingsController: SkypeSettingsController;
  }
}

/**
 * Keeps the file a module even if no import is left. Only in a module does the `declare module`
 * block extend an existing module; in a plain script it would be an ambient declaration, which may
 * not use a relative name.
 */
export {};
