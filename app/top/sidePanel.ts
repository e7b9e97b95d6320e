// Binds the root controller's side panel: the panel view renders into the right panel's view at
// every refresh, its entries lead through `PageKit` and the controller's operations.
import type { Scope } from '../shell/injector/scope';
import type { RefreshCycle } from '../shell/view/refreshCycle';
import { genericSelector } from '../shell/translate/translateService';
import type { CustomTab, SidePanelActions, SidePanelScope } from '../../pages/shell/sidePanel.view';
import { signedInView } from '../shell/view/laterViews';

export const SIDE_PANEL_CONTAINER = '.panel-right .view';

export interface SidePanelCollaborators {
  appScope: Scope;
  /** The root controller's scope, with its panel operations. */
  $scope: Scope;
  PageKit: { go(page: string): void; closePanel(): void };
  viewService: { updateImmediate(): void };
  refreshCycle: Pick<RefreshCycle, 'mount'>;
  hostDocument: Document;
}

/** Mounts the panel; answers the remover, or nothing when the page has no right panel. */
export function mountSidePanel(collaborators: SidePanelCollaborators): (() => void) | undefined {
  const { appScope, $scope, PageKit: pageKit } = collaborators;
  const container = collaborators.hostDocument.querySelector<HTMLElement>(SIDE_PANEL_CONTAINER);
  if (!container) return undefined;
  const refreshed = (run: () => unknown) => (): void => {
    run();
    collaborators.viewService.updateImmediate();
  };
  const actions: SidePanelActions = {
    text: (selector) => String(genericSelector(appScope.languageData, selector) || selector),
    go: (page) => {
      pageKit.closePanel();
      pageKit.go(page);
    },
    closePanel: () => pageKit.closePanel(),
    toggleShowMore: refreshed(() => $scope.toggleShowMore?.()),
    openAboutModal: () => $scope.openAboutModal?.(),
    reportIssue: () => $scope.reportIssue?.(),
    openPrivacyPolicy: () => $scope.openPrivacyPolicy?.(),
    updateClient: () => $scope.updateClient?.(),
    openCustomTab: (tab: CustomTab) => {
      pageKit.closePanel();
      $scope.openCustomTab?.(tab);
    },
    logout: () => appScope.logout?.(true),
    promptLockedAlert: refreshed(() => $scope.promptLockedAlert?.()),
    goToUnlock: () => $scope.goToUnlock?.(),
  };
  // The view reads the scopes' fields as they are at each refresh. Only signed-in screens open
  // the panel: its view comes with the signed-in views' part.
  const scope = { app: appScope, panel: $scope } as unknown as SidePanelScope;
  const unmount = collaborators.refreshCycle.mount(container, signedInView('sidePanelView'), scope, actions);
  // Escape closes the open panel, as the back key does, unless a popup, dialog or sheet lies over it.
  const doc = collaborators.hostDocument;
  const escape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !doc.querySelector('.panel.panel-in')) return;
    if (doc.querySelector('.modal-in:not(.panel):not(.notification)')) return;
    pageKit.closePanel();
  };
  doc.addEventListener('keydown', escape);
  return () => {
    doc.removeEventListener('keydown', escape);
    unmount();
  };
}
