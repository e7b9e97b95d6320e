// Where keycloak-js comes from when it is first needed. The release bundles load it as a part of
// their own, beside the bundle (the build puts another loader in place of this one).
export const loadKeycloakModule = (): Promise<{ default: typeof import('keycloak-js').default }> =>
  import('keycloak-js');
