// The one place that imports Framework7: its core with the components that `PageKit` drives.
// The kit without its own component system: the screens are lit-html views shown by content routes.
import Framework7, { Dom7 } from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Popover from 'framework7/components/popover';
import Actions from 'framework7/components/actions';
import Sheet from 'framework7/components/sheet';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Panel from 'framework7/components/panel';
import SmartSelect from 'framework7/components/smart-select';
import type { KitApp, KitMaker, KitQuery } from './kit';

let installed = false;

export const makeFramework7: KitMaker = Object.assign(
  (params: Record<string, unknown>): KitApp => {
    if (!installed) {
      (Framework7 as any).use([
        Dialog,
        Popup,
        Popover,
        Actions,
        Sheet,
        Preloader,
        Progressbar,
        Swipeout,
        Tabs,
        Panel,
        SmartSelect,
      ]);
      // The colour style of the kit's theme and named colours is built into the style sheet, so
      // the kit does not compute a palette per named colour when the application is made.
      (Framework7 as any).prototype.setColors = function setColors() {};
      installed = true;
    }
    return new (Framework7 as any)(params) as KitApp;
  },
  { $: Dom7 as unknown as KitQuery },
);
