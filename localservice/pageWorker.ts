// The page host's service-worker script. The built client ships a standing one beside its page
// (app/static/service-worker.js), which a deployment's web server may serve as its own. A test
// sets another text through the control API, and changes it to stand for new web content.
import type { Service } from './service';

/** Where the client's page looks for its service-worker script. */
export const PAGE_WORKER_PATH = '/service-worker.js';

/**
 * The script `npm start` serves, as a deployment's web server serves its own: a worker that
 * installs and takes no requests. It never changes, so the page's update check finds no new
 * content, and the page's registration of it is answered instead of refused with 404.
 */
export const STANDING_PAGE_WORKER = "// The page host's service worker: it takes no requests.\n";

const scriptOf = new WeakMap<Service, string>();

/** Serves `script` as the page's service worker from now on; undefined serves none again. */
export function setPageWorker(service: Service, script: string | undefined): void {
  if (script === undefined) scriptOf.delete(service);
  else if (typeof script === 'string') scriptOf.set(service, script);
  else throw new Error('A service-worker script is a text');
}

/** The script served as the page's service worker, if any. */
export function pageWorkerOf(service: Service): string | undefined {
  return scriptOf.get(service);
}
