// The places the update and branding-update services use, also known to the settings page.

/** The page a signed-in user comes back to. */
export const HOME_PAGE = 'home-page';

/** The inner area of the busy-indicator dialog, where the install shows its progress bar. */
export const PRELOADER_INNER = '.dialog-preloader .dialog-inner';
