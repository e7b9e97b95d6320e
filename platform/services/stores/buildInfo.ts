// Build-information services: they answer the bundle identifier that names the installation in
// the per-bundle keys of the user stores.
import { containerBridge } from '../../bridge/container';
import type { BuildInformation } from '../../bridge/buildInfo';
import { desktopContainerFunctions, type DesktopContainerFunctions } from '../../bridge/desktopContainer';
import { NotSupportedError } from '../../core/errors';
import type { BuildInfoService } from './types';

/** Android and iOS: the package name from the container's build information. */
export class ContainerBuildInfo implements BuildInfoService {
  /**
   * The default is read once, when the object is made; an explicit undefined selects it too.
   */
  constructor(private readonly info: BuildInformation | undefined = containerBridge()?.buildInfo) {}

  getBundleIdentifier(): Promise<string> {
    const name = this.info?.packageName;
    // An empty package name counts as missing, so the promise is rejected for it as well.
    return name ? Promise.resolve(name) : Promise.reject(new NotSupportedError('getBundleIdentifier'));
  }
}

function pagePath(): string {
  return (globalThis as { location?: { pathname?: string } }).location?.pathname ?? '';
}

/** Chrome and Firefox: the first segment of the page address's path. */
export class BrowserBuildInfo implements BuildInfoService {
  constructor(private readonly path: () => string = pagePath) {}

  getBundleIdentifier(): Promise<string> {
    // The path starts with a slash, so element 0 is empty: "/lumadesk/index.html" splits into "",
    // "lumadesk", "index.html" and gives "lumadesk". An empty path has no element 1 and gives the
    // empty text.
    return Promise.resolve(this.path().split('/')[1] ?? '');
  }
}

export const DESKTOP_FALLBACK_BUNDLE_ID = 'Lumadesk';

/** Desktop container: the installed application's name, asked once per run. */
export class DesktopBuildInfo implements BuildInfoService {
  /**
   * Moves from '' to 'pending' on the first call and to 'resolved' on the answer or failure, so a
   * fallback is kept for the object's lifetime too.
   */
  private state: '' | 'pending' | 'resolved' = '';
  private bundleId: string | undefined;
  private readonly waiting: ((id: string) => void)[] = [];

  constructor(private readonly functions: Partial<DesktopContainerFunctions> = desktopContainerFunctions()) {}

  getBundleIdentifier(): Promise<string> {
    if (this.state === 'resolved') return Promise.resolve(this.bundleId as string);
    // The executor runs at once, so the resolver is queued before the container is asked and even
    // a synchronous answer reaches it.
    const answer = new Promise<string>((resolve) => this.waiting.push(resolve));
    if (this.state === '') {
      this.state = 'pending';
      const done = (id: string) => {
        this.bundleId = id;
        this.state = 'resolved';
        for (const resolve of this.waiting.splice(0)) resolve(id);
      };
      const getVanduDetails = this.functions.getVanduDetails;
      const failed = (error: unknown) => {
        console.log('DesktopSecureStorage GetVanduDetails error: ', error);
        done(DESKTOP_FALLBACK_BUNDLE_ID);
      };
      if (!getVanduDetails) failed(new NotSupportedError('getVanduDetails'));
      else
        getVanduDetails((details) => {
          console.log('DesktopSecureStorage getVanduDetails Success');
          const name = typeof details?.name === 'string' ? details.name : '';
          // Drops every space and the first NUL character, so "Velto Desk\0" becomes "VeltoDesk";
          // a name with nothing left gives the fallback.
          done(name.replace(/ /g, '').replace('\0', '') || DESKTOP_FALLBACK_BUNDLE_ID);
        }, failed);
    }
    return answer;
  }
}
