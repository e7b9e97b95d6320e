// The one place that imports Framework7: its core with the components that `PageKit` drives.
// The kit without its own component system: the screens are lit-html views shown by content routes.
// The start screens need the dialogs, popups and the preloader; the other components come as a
// part of their own (framework7Later.ts), loaded once the start is done (`loadLaterParts`) or at
// their first use. Until then each of their operations waits for the part and then runs, in order.
import Framework7, { Dom7 } from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import type { KitApp, KitMaker, KitModal, KitQuery } from './kit';

let installed = false;

/** The operations of the later components, as `PageKit` calls them. */
const LATER_GROUPS: Record<string, string[]> = {
  popover: ['create', 'close'],
  actions: ['create', 'open', 'close'],
  sheet: ['open', 'close'],
  swipeout: ['open', 'close'],
  tab: ['show'],
  panel: ['open', 'close'],
  smartSelect: ['open'],
};

type Module = { name: string; params?: Record<string, unknown>; on?: { init?: () => void } };

/**
 * The application object as this file drives it: the module steps, and the components' groups by
 * name. A group is any: each component's operations take and answer its own records.
 */
interface LiveApp {
  params: unknown;
  initialized?: boolean;
  useModuleParams(module: Module, params: unknown): void;
  useModule(module: Module): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the kit's component groups (dialog, popup, sheet …) come without types of their own
  [group: string]: any;
}

/** The kit's class with the steps its published types leave out: module install and the palette. */
interface KitClass {
  new (params: Record<string, unknown>): LiveApp;
  use(modules: unknown[]): void;
  prototype: { setColors(): void };
}
const Kit = Framework7 as unknown as KitClass;

/** Installs the later components into `app` (made without them): what the kit does at creation. */
function installLater(app: LiveApp, modules: Module[]): void {
  Kit.use(modules);
  for (const module of modules) {
    app.useModuleParams(module, app.params);
    app.useModule(module);
    // Their start-up step ran with the application's, which is over.
    if (app.initialized) module.on?.init?.call(app);
  }
}

/** Stand-ins for the later components' operations, each run once the part is installed. */
function standIns(app: LiveApp, later: (run: () => void) => void): void {
  for (const [group, operations] of Object.entries(LATER_GROUPS)) {
    const standIn: Record<string, unknown> = {};
    for (const op of operations)
      standIn[op] =
        op === 'create'
          ? (params: Record<string, unknown>) => {
              let made: KitModal | undefined;
              later(() => (made = app[group].create(params)));
              const modal: KitModal = {
                get el() {
                  return made?.el as HTMLElement;
                },
                open: (...args: unknown[]) => (
                  later(() => (made?.open as (...a: unknown[]) => void)(...args)),
                  modal
                ),
                close: (...args: unknown[]) => (
                  later(() => (made?.close as (...a: unknown[]) => void)(...args)),
                  modal
                ),
                destroy: () => later(() => made?.destroy()),
              };
              return modal;
            }
          : (...args: unknown[]) => later(() => app[group][op](...args));
    app[group] = standIn;
  }
}

/**
 * On a touch screen the kit stops the click of a tap whose target is not the element the touch
 * began on. A browser places a finger's click apart from its touch (towards the middle of the
 * control, onto an icon or a text inside it), so taps on controls were lost. The client guards its
 * taps itself (app/shell/touch), and that filter is taken out: it is the kit's one click listener
 * that knows the kit's own clicks of segmented buttons by their detail.
 */
function dropTouchClickFilter(app: LiveApp): void {
  const listeners: unknown[] = app.eventsListeners?.click ?? [];
  for (const listener of listeners.filter((l) => String(l).includes('f7Segmented')))
    app.off('click', listener);
}

export const makeFramework7: KitMaker = Object.assign(
  (params: Record<string, unknown>): KitApp => {
    if (!installed) {
      Kit.use([Dialog, Popup, Preloader, Progressbar]);
      // The colour style of the kit's theme and named colours is built into the style sheet, so
      // the kit does not compute a palette per named colour when the application is made.
      Kit.prototype.setColors = function setColors() {};
      installed = true;
    }
    const app = new Kit(params);
    dropTouchClickFilter(app);
    let loading: Promise<void> | undefined;
    let ready = false;
    const waiting: (() => void)[] = [];
    const load = (): Promise<void> =>
      (loading ??= import('./framework7Later').then(
        ({ laterComponents }) => {
          installLater(app, laterComponents as Module[]);
          ready = true;
          for (const run of waiting.splice(0)) run();
        },
        (error) => {
          loading = undefined;
          throw error;
        },
      ));
    const later = (run: () => void) => {
      if (ready) return run();
      waiting.push(run);
      void load().catch(() => undefined);
    };
    standIns(app, later);
    app.loadLaterParts = load;
    // The live object carries what `KitApp` names; its own types are the vendor's.
    return app as unknown as KitApp;
  },
  { $: Dom7 as unknown as KitQuery },
);
