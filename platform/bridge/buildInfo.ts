// The container's build information.

export interface BuildInformation {
  /** Package name (bundle identifier) of the installed application. */
  packageName: string;
  /** Version of the installed application build. */
  version: string;
  /** Version of the container itself. */
  containerVersion: string;
  /** Display name of the application. */
  name: string;
}
