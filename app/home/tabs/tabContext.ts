// What every home tab works with: the page controller and its shared state, the page kit, the
// host window and document, the current language's texts, the refresh, the connection state and
// the deployment switches. Services of other modules are looked up by name when used (`optional`),
// so creation order does not bind them and a build without one of them still shows the tabs; each
// use checks that the service is there.
import type { Injector, OptionalLookup } from '../../shell/injector/registry';
import type { Scope } from '../../shell/injector/scope';
import type { ProfileType } from '../../contacts/userProfilePopupController';
import type { PageKitService } from '../../shell/pageKit/pageKit';
import type { AppComponents } from '../../shell/injector/components';
import { convertURLToHttps } from '../../shell/util/urlService';
import { currentText } from '../../shell/translate/currentText';
import { DEFAULT_AVATAR } from '../../contacts/avatar';
import type { HomePageController } from '../homePageController';
import { homeSettings, type HomeSettings } from '../homeSettings';
import type { LongPressOptions } from '../../shell/touch/longPress';
import type { Behaviour } from '../../shell/touch/touchTypes';

export const USER_PROFILE_POPUP = '.user-profile-popup';
export const CONTACT_EDIT_POPUP = '.contact-edit-popup';

export interface TabLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

export interface HomeTabContext {
  page: HomePageController;
  appScope: Scope;
  pageKit: PageKitService;
  win: Window;
  doc: Document;
  storage: AppComponents['storageService'];
  t(selector: string): string;
  refresh(immediate?: boolean): void;
  /** A service of another module, or nothing while the build lacks it. */
  optional: OptionalLookup;
  connected(): boolean;
  settings: HomeSettings;
  log: TabLogger;
  /** Opens the user profile popup on a person. */
  openUserProfilePopup(primaryContact: string, type: ProfileType | string): void;
  /** The long-press behaviour of the rows (`onLongPress` of the application module). */
  longPress: Behaviour<LongPressOptions>;
}

export function homeTabContext(injector: Injector, page: HomePageController): HomeTabContext {
  const appScope = injector.get('appScope');
  const pageKit = injector.get('PageKit');
  const viewService = injector.get('viewService');
  const log = injector.get('appLogger');
  return {
    page,
    appScope,
    pageKit,
    win: injector.get('hostWindow'),
    doc: injector.get('hostDocument'),
    storage: injector.get('storageService'),
    t: currentText(injector.get('translateService'), appScope),
    refresh: (immediate) => (immediate ? viewService.updateImmediate() : viewService.update()),
    optional: (name) => injector.optional(name),
    connected: () => appScope.isConnected === true,
    settings: homeSettings(appScope, injector.get('customService')),
    log: {
      info: (message) => log.info(message),
      warn: (message) => log.warn(message),
      error: (message, error) => log.error(message, null, error),
    },
    openUserProfilePopup: (primaryContact, type) => {
      appScope.$broadcast('open:userProfilePopup', { primaryContact, type });
      pageKit.openPopup(USER_PROFILE_POPUP);
    },
    get longPress() {
      return injector.directive<Behaviour<LongPressOptions>>('onLongPress');
    },
  };
}

/** Calls `run` when a kit modal matching `selector` reports `event` (the kit's events bubble). */
export function onModalEvent(doc: Document, event: string, selector: string, run: () => void): void {
  doc.addEventListener(event, (e) => {
    if ((e.target as Element | null)?.closest?.(selector)) run();
  });
}

/** A photo's address over HTTPS; without a photo, the shipped default avatar. */
export function photoAddress(url?: string | null): string {
  return url ? String(convertURLToHttps(url)) : DEFAULT_AVATAR;
}
