// Public events of the users plugin and the directory's filter table.

export const CONTACTS_CHANGE = 'contacts:change';
export const CONTACTS_ERROR = 'contacts:error';
export const DIRECTORY_CHANGE = 'directory:change';
export const DIRECTORY_ERROR = 'directory:error';
export const USERS_CHANGE = 'users:change';
export const USERS_ERROR = 'users:error';

/** The `request` member of a "users:error" error: which fetch failed. */
export const USERS_REQUESTS = { FETCH_USER: 'fetchUser', FETCH_SELF_INFO: 'fetchSelfInfo' } as const;

/** The "criteriaType" each directory filter name sends; other names send "criteria" alone. */
const FILTER_TYPES: Array<[number, string[]]> = [
  [1, ['first_name', 'firstName', 'FIRSTNAME']],
  [2, ['last_name', 'lastName', 'LASTNAME']],
  [3, ['name', 'NAME']],
  [4, ['phone_number', 'phoneNumber', 'PHONENUMBER']],
  [5, ['user_id', 'userId', 'USERID', 'user_name', 'userName', 'USERNAME']],
];

export const searchTypeInteger: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(FILTER_TYPES.flatMap(([type, names]) => names.map((name) => [name, type]))),
);

/** The criteria type of a user-id search. */
export const USER_ID_SEARCH = 5;

/** The key under which the own profile is kept in the `users` map; no user id has this form. */
export const SELF_INFO_KEY = '@@self';
