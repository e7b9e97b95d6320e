// Where the DOZ token source comes from when that login mode is first used. The sdk bundle loads
// it as a part of its own, beside the bundle, that takes what it shares with the bundle from the
// bundle (the build puts another loader in place of this one).
export const loadDozSource = (): Promise<typeof import('./source')> => import('./source');
