// The start-up and login pages: their page elements, kept with the pages the views load by name,
// the controllers and views mounted into them, and the entry steps run before each entry. The
// login page holds the portal form, or the operator form in the operator build.
import type { PageQuery } from '../shell/pageKit/pageKit';
import type { ScopeView } from '../shell/injector/scope';
import type { RefreshCycle } from '../shell/view/refreshCycle';
import type { PageRecord } from '../shell/pageKit/pageKit';
import { startupView } from '../../pages/login/startup.view';
import { operatorFormView, portalFormView } from '../../pages/login/loginScreen.view';
import type { StartupController } from './startupController';
import type { QvtLoginController } from './qvtLoginController';
import type { FernwaveLoginController } from './fernwaveLoginController';
import { RELOAD_PAGE_ITSELF, type LoginPageDeps } from './loginPageDeps';

export interface LoginPagesKit {
  app: {
    onPageBeforeAnimation(name: string, run: (page: PageRecord) => void): unknown;
    onPageAfterAnimation(name: string, run: (page: PageRecord) => void): unknown;
  };
}

function pageElement(doc: Document, name: string): HTMLElement {
  const page = doc.createElement('div');
  page.className = 'page login-page';
  page.dataset.name = name;
  const content = doc.createElement('div');
  content.className = 'page-content';
  page.appendChild(content);
  (doc.getElementById('velto-pages') ?? doc.body).appendChild(page);
  return content;
}

export interface LoginPages {
  startup: StartupController;
  /** The login page's form, made at the first entry (the build kind is known by then). */
  loginForm(): QvtLoginController | FernwaveLoginController;
}

export function bindLoginPages(
  deps: LoginPageDeps,
  pageKit: LoginPagesKit,
  cycle: Pick<RefreshCycle, 'mount'>,
  doc: Document,
): LoginPages {
  const appScope: ScopeView<'login'> = deps.appScope;
  const startup: StartupController = deps.need('startupController');
  cycle.mount(pageElement(doc, 'startup'), startupView, startup, startup);

  const loginContent = pageElement(doc, 'login-screen');
  let form: QvtLoginController | FernwaveLoginController | null = null;
  const loginForm = () => {
    if (form) return form;
    if (appScope.isTarsenet === true) {
      const operator: FernwaveLoginController = deps.need('fernwaveLoginController');
      cycle.mount(loginContent, operatorFormView, operator, operator);
      form = operator;
    } else {
      const portal: QvtLoginController = deps.need('qvtLoginController');
      cycle.mount(loginContent, portalFormView, portal, portal);
      form = portal;
    }
    return form;
  };

  // The page keeps its height when the on-screen keyboard opens.
  const keepHeight = () => {
    appScope.deviceHeight = `min-height: ${doc.body.clientHeight}px`;
    deps.viewService.update();
  };
  pageKit.app.onPageBeforeAnimation('startup', (page) => void startup.onEnter(page?.query ?? {}));
  pageKit.app.onPageAfterAnimation('startup', keepHeight);
  pageKit.app.onPageBeforeAnimation('login-screen', (page) => {
    const current = loginForm();
    void current.ready.then(() => current.initLoginPage(page?.query ?? {}));
  });
  pageKit.app.onPageAfterAnimation('login-screen', keepHeight);
  appScope.$on(RELOAD_PAGE_ITSELF, (_event, query?: PageQuery) => {
    void loginForm().initLoginPage(query ?? {});
  });
  return { startup, loginForm };
}
