// Entry of the startup bundle, the start-up page's last script.
import { appBundleAddress, startup, type StartupHost } from './startup';

const own = document.currentScript as HTMLScriptElement | null;
void startup(window as unknown as StartupHost, appBundleAddress(own?.src, own?.dataset.app));
