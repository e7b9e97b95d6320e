/** The page a signed-in user comes back to. */
export const HOME_PAGE = 'home-page';
