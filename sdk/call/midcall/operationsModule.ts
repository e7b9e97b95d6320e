// Where the mid-call operations come from when a call task first needs one. The sdk bundle loads
// them as a part of their own, beside the bundle, that takes what it shares with the bundle from
// the bundle (the build puts another loader in place of this one).
export const loadCallOperations = (): Promise<typeof import('./operations')> => import('./operations');
