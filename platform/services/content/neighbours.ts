// The operations the content service hands unchanged to its portal client and its single-sign-on
// client, shared by the phone and the browser variants.
import type { PortalClient } from '../portal/portalClient';
import type { SsoAtgContent, SsoClient, SsoUcaasContent } from '../sso/ssoClient';

export class ContentNeighbours {
  constructor(
    readonly QVTAPI: PortalClient,
    readonly SSOAPI: SsoClient,
  ) {}

  getQVTConfiguration(): Promise<unknown> {
    return this.QVTAPI.getConfig();
  }

  getQVTCredentials(): Promise<unknown> {
    return this.QVTAPI.getQVTCredentials();
  }

  getBranding(): Promise<unknown> {
    return this.QVTAPI.getBranding();
  }

  getPlugins(): Promise<unknown> {
    return this.QVTAPI.getPlugins();
  }

  initializeSSOATGContent(content?: SsoAtgContent): Promise<unknown> {
    return this.SSOAPI.initializeSSOATGContent(content);
  }

  initializeSSOUCAASContent(content?: SsoUcaasContent): Promise<unknown> {
    return this.SSOAPI.initializeSSOUCAASContent(content);
  }

  getSSODozStorage(): Promise<unknown> {
    return this.SSOAPI.getSSODozStorage();
  }

  getSSOUcaasStorage(): Promise<unknown> {
    return this.SSOAPI.getSSOUcaasStorage();
  }

  getSSOTarsenetStorage(): Promise<unknown> {
    return this.SSOAPI.getSSOTarsenetStorage();
  }

  refreshDOZToken(): Promise<void> {
    return this.SSOAPI.refreshDOZToken();
  }
}

/** Clears the fragment and reloads the page from its source; resolves at once. */
export function reloadPage(): Promise<void> {
  const location = (globalThis as { location?: Location }).location;
  if (location) {
    location.hash = '';
    location.reload();
  }
  return Promise.resolve();
}
