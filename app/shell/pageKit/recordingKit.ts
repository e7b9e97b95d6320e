// A recording stand-in for the Framework7 application, for tests of `PageKit` in Node: it notes
// every call, keeps the dialog texts, and lets a test raise the page and element events.
// any: the recording kit stands in for the vendor's objects in tests; it records what it is given.
import type { KitApp, KitDom, KitMaker, KitModal, KitPage } from './kit';

/**
 * A test passes `maker` to the code under test and keeps the rest. `calls`, `found` and `dialogs`
 * are the same objects the recorder works on, so they can be read at any moment, and `found` can
 * be filled any time before the query that should see it.
 */
export interface RecordingKit {
  maker: KitMaker;
  calls: string[];
  /** Raises the kit's page event ("pageBeforeIn", "pageAfterIn") for a page name. */
  page(event: string, name: string): void;
  /** Raises an element event on everything subscribed under a selector. */
  element(selector: string, event: string): void;
  /** Elements that the element query finds, by selector. */
  found: Record<string, { display?: string }[]>;
  /**
   * Only `alert` and `confirm` add entries here; a preloader goes to `calls`. No button is ever
   * pressed by the kit, so a test answers a dialog by calling the entry's `onOk` or `onCancel`
   * itself.
   */
  dialogs: {
    kind: string;
    text: string;
    title: string;
    ok: string;
    cancel: string;
    onOk?: () => void;
    onCancel?: () => void;
  }[];
}

export function makeRecordingKit(): RecordingKit {
  const calls: string[] = [];
  const appListeners = new Map<string, ((...args: any[]) => void)[]>();
  // Keyed by selector, a space and the event name. Nothing is matched against a DOM, so `element`
  // must be given the very string the subscriber used.
  const elementListeners = new Map<string, ((e: Event) => void)[]>();
  const found: RecordingKit['found'] = {};
  const dialogs: RecordingKit['dialogs'] = [];
  // `open` and `close` return the same object so that calls can be chained. The `el` holds just an
  // id, which the `close` recorders below print: passing the alert's `el` to `dialog.close` gives
  // `dialog.close alert`.
  const modal = (what: string): KitModal => {
    const m: KitModal = {
      el: { id: what } as unknown as HTMLElement,
      open: () => (calls.push(`open ${what}`), m),
      close: () => (calls.push(`close ${what}`), m),
      destroy: () => undefined,
    };
    return m;
  };
  const group = (name: string) => ({
    open: (s: unknown) => calls.push(`${name}.open ${String(s)}`),
    // With no argument the trailing space is trimmed, leaving for example `popup.close`. An object
    // is noted by its id when it has one, otherwise by its string form.
    close: (s?: unknown) =>
      calls.push(`${name}.close ${s === undefined ? '' : String((s as any)?.id ?? s)}`.trim()),
  });
  const params = { dialog: { buttonOk: 'OK', buttonCancel: 'Cancel' } };
  const view = (selector: string) => ({
    routes: [] as any[],
    router: {
      routes: [],
      navigate: (target: unknown, options?: unknown) =>
        calls.push(`${selector} navigate ${String(target)}${options ? ' ' + JSON.stringify(options) : ''}`),
      history: [] as string[],
      // Options are noted only beside a url: `back('/a/', { force: true })` ends in `back /a/
      // {"force":true}`, while the same options without a url leave a bare `back`.
      back: (url?: string, options?: unknown) =>
        calls.push(
          `${selector} back${url ? ` ${url}` : ''}${url && options ? ' ' + JSON.stringify(options) : ''}`,
        ),
      refreshPage: () => calls.push(`${selector} refresh`),
      removePage: (el: any) => calls.push(`${selector} removePage ${el?.dataset?.name ?? ''}`.trim()),
    },
  });
  const app: KitApp = {
    params,
    // Both `on` and `off` store a new array instead of changing the old one, so a handler that
    // unsubscribes while `page` is looping does not make the loop skip its neighbour.
    on: (event, handler) => appListeners.set(event, [...(appListeners.get(event) ?? []), handler]),
    off: (event, handler) =>
      appListeners.set(
        event,
        (appListeners.get(event) ?? []).filter((h) => h !== handler),
      ),
    views: { create: (selector) => view(selector) },
    dialog: {
      alert: (text, title, onOk) => {
        // The label is read from `params` when the dialog opens, so a change the code under test
        // made to `app.params` shows in later entries and leaves earlier ones as they were.
        dialogs.push({ kind: 'alert', text, title, ok: params.dialog.buttonOk, cancel: '', onOk });
        return modal('alert');
      },
      confirm: (text, title, onOk, onCancel) => {
        dialogs.push({
          kind: 'confirm',
          text,
          title,
          ok: params.dialog.buttonOk,
          cancel: params.dialog.buttonCancel,
          onOk,
          onCancel,
        });
        return modal('confirm');
      },
      // The kit's own title stands in where none is given.
      preloader: (title) => (calls.push(`preloader ${title ?? 'Loading... '}`.trim()), modal('preloader')),
      close: (el) => calls.push(`dialog.close ${String((el as any)?.id ?? el ?? '')}`.trim()),
    },
    popup: group('popup'),
    sheet: group('sheet'),
    panel: group('panel'),
    actions: {
      ...group('actions'),
      // Only the button texts are noted, in order, as a JSON array; `buttons` must therefore be a
      // flat list.
      create: (p) => (
        calls.push(`actions.create ${JSON.stringify((p as any).buttons.map((b: any) => b.text))}`),
        modal('actions')
      ),
    },
    popover: { create: () => modal('popover'), close: (el) => calls.push(`popover.close ${String(el)}`) },
    progressbar: {
      show: (c) => calls.push(`progressbar.show ${String(c)}`),
      set: (c, p, s) => calls.push(`progressbar.set ${String(c)} ${p} ${s}`),
      hide: (c) => calls.push(`progressbar.hide ${String(c)}`),
    },
    smartSelect: { open: (s) => calls.push(`smartSelect.open ${String(s)}`) },
    swipeout: group('swipeout'),
    tab: { show: (s) => calls.push(`tab.show ${String(s)}`) },
  };
  // A string looks up `found` and gives an empty list for an unknown selector; any other target
  // becomes a list of one. All non-string targets share the key `element`, so their handlers are
  // raised together with `element('element', event)`.
  const $ = (target: unknown): KitDom => {
    const key = typeof target === 'string' ? target : 'element';
    const els = (typeof target === 'string' ? (found[key] ?? []) : [target]) as unknown as HTMLElement[];
    const dom: any = Object.assign([...els], {
      on: (event: string, h: (e: Event) => void) => {
        elementListeners.set(`${key} ${event}`, [...(elementListeners.get(`${key} ${event}`) ?? []), h]);
        return dom;
      },
      once: (event: string, h: (e: Event) => void) => {
        // The wrapper takes itself off the list before it calls the handler, so raising the same
        // event from inside the handler does not run it a second time.
        const wrapped = (e: Event) => {
          elementListeners.set(
            `${key} ${event}`,
            (elementListeners.get(`${key} ${event}`) ?? []).filter((x) => x !== wrapped),
          );
          h(e);
        };
        return dom.on(event, wrapped);
      },
      off: () => dom,
      // Reads a plain property of the first element, not a computed style: with `found['.x'] = [{
      // display: 'none' }]`, `css('display')` gives `none`. An empty list gives undefined.
      css: (p: string) => (els[0] as any)?.[p],
      addClass: (n: string) => (calls.push(`addClass ${key} ${n}`), dom),
      removeClass: (n: string) => (calls.push(`removeClass ${key} ${n}`), dom),
      remove: () => (calls.push(`remove ${key}`), dom),
      html: () => dom,
    });
    return dom;
  };
  // Every call returns the one `app`, so listeners from several calls gather in the same map. JSON
  // drops function-valued parameters from the note.
  const maker = Object.assign(
    (p: Record<string, unknown>) => (calls.push(`create ${JSON.stringify(p)}`), app),
    { $ },
  ) as KitMaker;
  return {
    maker,
    calls,
    found,
    dialogs,
    page: (event, name) => {
      // `closest` answers with an object for any selector, so a handler always finds the ancestor
      // it asks for.
      const page: KitPage = { name, el: { closest: () => ({}) } as unknown as HTMLElement };
      for (const h of appListeners.get(event) ?? []) h(page);
    },
    // Handlers run synchronously in the order they subscribed, and get an empty object as the
    // event, so they can't rely on its fields or methods.
    element: (selector, event) => {
      for (const h of elementListeners.get(`${selector} ${event}`) ?? []) h({} as Event);
    },
  };
}
