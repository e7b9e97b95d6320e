// The module `dialpad`: the dial pad's element behaviours (the dial keys, the held backspace and
// the key listener of the number field).
import { appModules } from '../shell/injector/registry';
import type { DeferredTimer, TimerHandle } from '../shell/base/timers';
import type { Refresh } from '../shell/touch/touchTypes';
import { makeDeleteInputOnTouch, makeKeyListener } from '../shell/touch/inputBehaviours';
import { makeDialKeyBehaviour, type DialKeyCpi } from './dialpadKeyTouch';
import type { DtmfService } from './dtmfService';

// The names in each directive's array are matched to its factory's parameters by position, so both
// must change together.
appModules
  .module('dialpad', [
    'translate.translateService',
    'util.phoneNumber',
    'util.alias',
    'baseApp.PageKit',
    'call.callHandler',
    'call.lastCallService',
    'call.audioTones',
    'baseApp.cpiService',
    'audioToggle.toggleButtonManagementService',
    'contacts.userDisplayNameService',
    'addressbook.addressbookModel',
    'util.viewService',
  ])
  .directive(
    'dialpadKeyTouch',
    ['cpiService', 'dtmfService', 'viewService', 'deferredTimer', 'hostDocument'],
    (
      cpi: DialKeyCpi,
      dtmfService: Pick<DtmfService, 'playDtmfTone'>,
      view: Refresh,
      timer: DeferredTimer,
      document: Document,
    ) =>
      makeDialKeyBehaviour({
        cpi,
        dtmfService,
        // The change runs first so that the view update after it already shows the new state, such
        // as a digit replaced by the long press.
        refresh: (change) => {
          change();
          view.update();
        },
        document,
        // The long press runs on the injected timer instead of the global one. The dial key keeps
        // its handle as an unknown value, so the cast below restores the type `cancel` takes.
        setTimeout: (fn, ms) => timer(fn, ms),
        clearTimeout: (handle) => timer.cancel(handle as TimerHandle),
      }),
  )
  .directive('deleteInputOnTouch', ['deferredTimer', 'repeatingTimer'], makeDeleteInputOnTouch)
  .directive('keyListener', ['viewService'], makeKeyListener);
