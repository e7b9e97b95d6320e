// The company directory, made of the service's users, and the signed-in user's own profile and
// locale:
//   GET /rest/version/1/user/{user}/directory[?criteria=C[&criteriaType=T]]
//       {"directory": {"statusCode": 0, "directoryItems": [...]}}
//   GET /rest/version/1/user/{user}/userProfileData   {"userProfileData": {"statusCode": 0, ...}}
//   GET /rest/version/1/localization                  {"acceptLanguage": "en-US"}
// Criteria types: 1 first name, 2 last name, 3 first or last name, 4 phone number, 5 user id or
// user name; none: any of them. A criteria matches what starts with it, case aside, and "*" in
// it stands for any run of characters (so "*" alone finds everybody).
import { fail, reply, type AreaFactory, type RequestContext } from '../router';
import type { User } from '../users';
import { bookOf } from './addressbook';
import { ownUser, perService } from './userResource';
import type { Service } from '../service';

const MAX_RESULTS = 200;
/** Directory people beyond the service's users, seeded by tests; they cannot sign in. */
const MAX_SEEDED = 10_000;
const seededPeople = perService((): User[] => []);

/** Adds directory entries (a test control); each needs a user name and a display name. */
export function seedDirectory(
  service: Service,
  people: ReadonlyArray<{
    username: string;
    displayName: string;
    numbers: string[];
    firstName?: string;
    lastName?: string;
  }>,
): number {
  const list = seededPeople(service);
  if (list.length + people.length > MAX_SEEDED)
    throw new Error(`The directory holds at most ${MAX_SEEDED} seeded people`);
  for (const p of people) list.push({ password: '', ...p, key: p.username.toLowerCase() } as User);
  return list.length;
}
const MAX_CRITERIA = 256;

/** Members of a user record that the profile hands on as they are, when the record has them. */
const PROFILE_MEMBERS = [
  'homePhone',
  'mobilePhone',
  'photoURL',
  'assignedService',
  'videoConferenceRoomURL',
  'webCollabRoomURL',
  'videoConferenceExtensionNumber',
  'videoConferenceAccessNumbers',
  'confBridgeNumList',
  'accessCode',
];

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** First and last name: the record's own, else the display name split at its first blank. */
function names(user: User): { firstName: string; lastName: string } {
  const [first = '', ...rest] = user.displayName.trim().split(/\s+/);
  return { firstName: textOr(user.firstName, first), lastName: textOr(user.lastName, rest.join(' ')) };
}

function card(user: User): Record<string, unknown> {
  const out: Record<string, unknown> = {
    ...names(user),
    emailAddress: textOr(user.emailAddress, user.username),
    workPhone: textOr(user.workPhone, user.numbers[0] ?? ''),
  };
  for (const key of PROFILE_MEMBERS) if (user[key] !== undefined) out[key] = structuredClone(user[key]);
  return out;
}

const digits = (s: string) => s.replace(/[^0-9*]/g, '');

/** A test of "starts with the criteria", "*" standing for any run of characters. */
function matcher(criteria: string): (value: string) => boolean {
  const pattern = criteria
    .split('*')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  const re = new RegExp(`^${pattern}`, 'i');
  return (value) => re.test(value);
}

function fields(user: User, type: number | undefined): string[] {
  const { firstName, lastName } = names(user);
  const ids = [user.username, user.username.split('@')[0]];
  switch (type) {
    case 1:
      return [firstName];
    case 2:
      return [lastName];
    case 3:
      return [firstName, lastName];
    case 4:
      return user.numbers.map(digits);
    case 5:
      return ids;
    default:
      return [firstName, lastName, ...ids, ...user.numbers.map(digits)];
  }
}

function search(ctx: RequestContext) {
  const me = ownUser(ctx);
  const criteria = ctx.query.get('criteria');
  const typeText = ctx.query.get('criteriaType');
  let type: number | undefined;
  if (typeText !== null) {
    type = Number(typeText);
    if (!Number.isInteger(type) || type < 1 || type > 5) fail(400, '"criteriaType" must be 1, 2, 3, 4 or 5.');
  }
  if (criteria !== null && criteria.length > MAX_CRITERIA)
    fail(400, `"criteria" may have at most ${MAX_CRITERIA} characters.`);
  const everybody = criteria === null || criteria === '';
  const test = everybody ? () => true : matcher(type === 4 ? digits(criteria) : criteria);
  const book = [...bookOf(ctx.service, me).values()];
  const buddy = (user: User) =>
    book.some((e) => String(e.primaryContact).toLowerCase() === user.key && e.friendStatus === true);
  const directoryItems = [...ctx.service.users.list(), ...seededPeople(ctx.service)]
    .filter((u) => everybody || fields(u, type).some(test))
    .slice(0, MAX_RESULTS)
    .map((u) => ({
      userId: u.username,
      primaryContact: u.username,
      ...card(u),
      buddy: String(buddy(u)),
    }));
  return reply(200, { directory: { statusCode: 0, directoryItems } });
}

export const directoryArea: AreaFactory = () => ({
  name: 'directory',
  errorBody: (statusCode, reason) => ({ directory: { statusCode, reason } }),
  routes: [
    { kind: 'directory.search', method: 'GET', path: '/rest/version/1/user/:user/directory', handle: search },
  ],
});

export const userProfileDataArea: AreaFactory = () => ({
  name: 'userProfileData',
  errorBody: (statusCode, reason) => ({ userProfileData: { statusCode, reason } }),
  routes: [
    {
      kind: 'userProfileData.fetch',
      method: 'GET',
      path: '/rest/version/1/user/:user/userProfileData',
      handle(ctx) {
        const user = ownUser(ctx);
        const profile = {
          assignedService: ['call', 'IM', 'Presence'],
          ...card(user),
          primaryContact: user.username,
        };
        return reply(200, { userProfileData: { statusCode: 0, ...profile } });
      },
    },
  ],
});

export const localizationArea: AreaFactory = () => ({
  name: 'localization',
  errorBody: (statusCode, reason) => ({ statusCode, reason }),
  routes: [
    {
      kind: 'localization.fetch',
      method: 'GET',
      path: '/rest/version/1/localization',
      handle: (ctx) => reply(200, { acceptLanguage: textOr(ctx.user.locale, 'en-US') }),
    },
  ],
});
