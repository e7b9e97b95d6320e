// The page global through which the platform bundle lends the packages it carries to the
// application bundle of the same page, so that the page loads them once.
export const SHARED_CODE_GLOBAL = 'VeltoPlatformShared';
