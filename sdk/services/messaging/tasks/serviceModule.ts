// Where the messaging tasks' service side comes from when a task first needs it. The sdk bundle
// loads it as a part of its own, beside the bundle, that takes what it shares with the bundle
// from the bundle (the build puts another loader in place of this one).
export const loadMessagingService = (): Promise<typeof import('./service')> => import('./service');
