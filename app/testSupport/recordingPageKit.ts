// A recording page kit for the Node tests of page controllers: it keeps the page, tab and panel
// callbacks so a test can raise them, records every navigation and popup request, and keeps the
// active page record the way `PageKit` does (a navigation makes the named page active).
export interface PageRecordLike {
  name?: string;
  query?: Record<string, any>;
  fromPage?: PageRecordLike;
}

type Run = (page: PageRecordLike) => void;

export function recordingPageKit() {
  const before = new Map<string, Run[]>();
  const afterAnimation = new Map<string, Run[]>();
  const tabs = new Map<string, (() => void)[]>();
  const panels = new Map<string, (() => void)[]>();
  const calls: { op: string; args: unknown[] }[] = [];
  const add = <F>(table: Map<string, F[]>, key: string, fn: F) =>
    table.set(key, [...(table.get(key) ?? []), fn]);
  const note = (op: string, ...args: unknown[]) => void calls.push({ op, args });
  const mainView: { activePage?: PageRecordLike; history: string[] } = { history: [] };
  const show = (name: string, query: Record<string, any> = {}) => {
    const page = { name, query, fromPage: mainView.activePage };
    mainView.activePage = page;
    for (const run of [...(before.get(name) ?? []), ...(before.get('*') ?? [])]) run(page);
    for (const run of [...(afterAnimation.get(name) ?? []), ...(afterAnimation.get('*') ?? [])]) run(page);
  };
  const kit = {
    calls,
    mainView,
    /** The operations called, in order (those named `op` when given). */
    of: (op: string) => calls.filter((c) => c.op === op).map((c) => c.args),
    /** Shows a page as a navigation does: before and after its animation, the page active. */
    show,
    /** Raises the shown-callback of a tab of a page, as the kit does while that page is active. */
    showTab(page: string, selector: string) {
      if (mainView.activePage?.name !== page) return;
      for (const run of tabs.get(`${page} ${selector}`) ?? []) run();
    },
    panel(event: 'rightOpening' | 'rightClosed' | 'leftOpening' | 'leftClosed') {
      for (const run of panels.get(event) ?? []) run();
    },
    onPageBeforeAnimation: (name: string, run: Run) => add(before, name, run),
    onPageAfterAnimation: (name: string, run: Run) => add(afterAnimation, name, run),
    onTabShown: (page: string, selector: string, run: () => void) => add(tabs, `${page} ${selector}`, run),
    onRightPanelOpening: (run: () => void) => add(panels, 'rightOpening', run),
    onRightPanelClosed: (run: () => void) => add(panels, 'rightClosed', run),
    onLeftPanelOpening: (run: () => void) => add(panels, 'leftOpening', run),
    onLeftPanelClosed: (run: () => void) => add(panels, 'leftClosed', run),
    closePanel: () => note('closePanel'),
    closePopup: (selector?: string) => (note('closePopup', selector), false),
    closePicker: () => (note('closePicker'), false),
    closeAllPopups: () => note('closeAllPopups'),
    goWithParams(name: string, query: Record<string, any>) {
      note('goWithParams', name, query);
      mainView.activePage = { name, query, fromPage: mainView.activePage };
    },
    goBack(options: { pageName: string; force?: boolean; query?: Record<string, any> }) {
      note('goBack', options);
      mainView.activePage = { name: options.pageName, query: options.query ?? {} };
    },
    getActivePageName: () => mainView.activePage?.name,
  };
  return kit;
}

export type RecordingPageKit = ReturnType<typeof recordingPageKit>;
