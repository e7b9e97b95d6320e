// The components this folder registers, by name, with what a look-up of each answers.
declare module '../shell/injector/components' {
  interface AppComponents {
    contactPopups: any;
    phoneNumberService: any;
    aliasService: any;
    contactsUtil: any;
    addressbookService: any;
    addressbookModel: any;
    directoryService: any;
    directoryModel: any;
    contactModel: any;
    contactsService: any;
    favoritesService: any;
    favoritesStorageService: any;
    favoritesModel: any;
    userDisplayNameService: any;
    historyStorageService: any;
    callHistoryService: any;
    imHistoryService: any;
    conferenceHistoryService: any;
    historyModel: any;
    historyFilter: any;
    presenceModel: any;
    presenceService: any;
    presencesController: any;
    skypeSettingsService: any;
    skypePresenceService: any;
    skypeSettingsController: any;
  }
}

export {};
