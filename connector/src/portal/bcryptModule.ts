// Where bcryptjs comes from when the portal discovery first needs it. The release bundles load it
// as a part of their own, beside the bundle (the build puts another loader in place of this one).
export const loadBcryptModule = (): Promise<{ default: typeof import('bcryptjs').default }> =>
  import('bcryptjs');
