// Where the service plugins' requests come from when a plugin first needs one. The sdk bundle
// loads them as a part of their own, beside the bundle, that takes what it shares with the bundle
// from the bundle (the build puts another loader in place of this one).
export const loadServiceSide = (): Promise<typeof import('./serviceSide')> => import('./serviceSide');
