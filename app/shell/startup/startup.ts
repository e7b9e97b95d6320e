// The start-up script's road: wait for the platform object, then load the application bundle and
// start the module `app`; when the platform object cannot be made, show the update message again
// after every close, for ever, and start nothing.
import { APP_ATTRIBUTE, APP_GLOBAL, APP_MODULE_NAME, markStart, START_MARKS } from './names';
import { UPDATE_MESSAGE } from './updateMessage';
import { makeModuleLoader, MODULE_LOADER_GLOBAL, type ModuleLoader } from './moduleLoader';

export interface StartupHost {
  CPI?: { getInstance(): Promise<unknown> };
  document: Document;
  confirm(message: string): boolean;
  setTimeout(run: () => void, ms: number): unknown;
  console: Pick<Console, 'log'>;
  /** The application bundle's global, there once the bundle has loaded. */
  [APP_GLOBAL]?: { bootstrap(moduleName: string): unknown };
  /** How the application bundle loads its on-demand chunks: placed before the bundle is added. */
  [MODULE_LOADER_GLOBAL]?: ModuleLoader;
  /** The start page's count of the first screen's steps loaded, shown in its words. */
  VeltoLoadingStep?(): void;
}

/**
 * The application bundle beside the start-up script: the file the page names (the build names
 * the release files by their content), else minified when the script is.
 */
export function appBundleAddress(startupScript: string | undefined | null, named?: string | null): string {
  const src = startupScript ?? '';
  const folder = src.slice(0, src.lastIndexOf('/') + 1);
  if (named) return folder + named;
  return folder + (/\.min\.js(\?|#|$)/.test(src) ? 'app.min.js' : 'app.js');
}

/**
 * Shows the message, and again each time it is closed. Each showing runs on a fresh turn of the
 * page (a timer), so the page is given back between dialogs and the call stack never grows.
 */
export function showUpdateMessageForever(host: Pick<StartupHost, 'confirm' | 'setTimeout'>): void {
  const show = () => {
    host.confirm(UPDATE_MESSAGE);
    host.setTimeout(show, 0);
  };
  show();
}

function whenReady(doc: Document, run: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

export function startup(host: StartupHost, bundle: string): Promise<void> {
  const cpi = host.CPI;
  const instance = cpi ? Promise.resolve().then(() => cpi.getInstance()) : Promise.reject();
  return instance.then(
    () => {
      markStart(START_MARKS.platformReady);
      whenReady(host.document, () => {
        const doc = host.document;
        doc.documentElement.setAttribute(APP_ATTRIBUTE, APP_MODULE_NAME);
        host[MODULE_LOADER_GLOBAL] = makeModuleLoader(doc, bundle.slice(0, bundle.lastIndexOf('/') + 1));
        const script = doc.createElement('script');
        // The application bundle is an ES module that loads parts of itself on demand.
        script.type = 'module';
        script.src = bundle;
        script.addEventListener('load', () => {
          markStart(START_MARKS.appEvaluated);
          host.VeltoLoadingStep?.();
          // The start is a task of its own, not the one that evaluated the bundle: the two
          // together kept the page from input for longer than 50 ms.
          host.setTimeout(() => {
            host[APP_GLOBAL]!.bootstrap(APP_MODULE_NAME);
            host.console.log('wyx-mobile succesfully loaded.', true);
          }, 0);
        });
        doc.body.appendChild(script);
        host.console.log(Date.now() + ' Cpi is ready');
      });
    },
    () => showUpdateMessageForever(host),
  );
}
