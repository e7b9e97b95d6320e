// Where jose comes from when a token's signature is first checked. The release bundles load it as
// a part of its own, beside the bundle, shared with the sdk bundle of the same page (the build
// puts another loader in place of this one).
export const loadJoseModule = (): Promise<typeof import('jose')> => import('jose');
