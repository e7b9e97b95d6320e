// The picture of a person without a photo, for every screen that shows people (contacts, the home
// tabs, the call page): a leaf that each of them imports.

/** The avatar shown where a person has no photo. */
export const DEFAULT_AVATAR = 'img/default-avatar.svg';
