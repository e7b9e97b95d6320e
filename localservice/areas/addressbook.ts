// The personal address book of the signed-in user, entries keyed by `nickname`:
//   GET    /rest/version/1/user/{user}/addressbook                 the whole book
//   GET    /rest/version/1/user/{user}/addressbook/contacts/{id}   one entry
//   POST   /rest/version/1/user/{user}/addressbook/contacts/       add  {"addressBookRequest": {"addressBookEntries": [entry]}}
//   PUT    /rest/version/1/user/{user}/addressbook/contacts/{id}   replace the entry
//   DELETE /rest/version/1/user/{user}/addressbook/contacts/{id}
// Answers {"addressBookResponse": {"statusCode": 0, "addressBookEntries"?}}; errors carry the
// HTTP status as their status code. Empty member values are refused, as the service does.
import { fail, reply, type AreaFactory, type RequestContext } from '../router';
import type { Service } from '../service';
import type { User } from '../users';
import { ownUser, perService, requestMember } from './userResource';

/**
 * A flat record: nested records, lists, numbers and null are refused by entryOf before they can be
 * stored.
 */
type Entry = Record<string, string | boolean>;

const MAX_ENTRIES = 1000;
const MAX_MEMBERS = 40;
const MAX_TEXT = 1024;

/**
 * Given a service, yields its map from user key to that user's book; each inner map goes from
 * nickname to entry.
 */
const books = perService(() => new Map<string, Map<string, Entry>>());

/** The user's book (entries by nickname), made empty on first use. */
export function bookOf(service: Service, user: User): Map<string, Entry> {
  const all = books(service);
  let book = all.get(user.key);
  if (!book) {
    book = new Map();
    // The new map is stored before it is returned, so what a caller adds to it stays in the kept
    // book.
    all.set(user.key, book);
  }
  return book;
}

/** Adds entries to the user's book (a test control), keyed by nickname; gives the book's size. */
export function seedAddressBook(service: Service, user: User, entries: readonly Entry[]): number {
  const book = bookOf(service, user);
  // Checked before the loop, so a refused seed changes nothing. Repeated nicknames count in full:
  // with 999 entries held, two more are refused even if one would only replace.
  if (book.size + entries.length > MAX_ENTRIES)
    throw new Error(`A book holds at most ${MAX_ENTRIES} entries`);
  // Stores a shallow copy, so later changes to the caller's record don't reach the book. A
  // nickname already held is overwritten, without the 409 that a POST gets.
  for (const entry of entries) book.set(String(entry.nickname), { ...entry });
  return book.size;
}

/**
 * Reads the single entry of the request body and copies it member by member into a new record,
 * refusing with 400 at the first rule it breaks. It doesn't touch the book, so a refusal leaves
 * the book as it was.
 */
function entryOf(ctx: RequestContext): Entry {
  const entries = requestMember(ctx, 'addressBookRequest').addressBookEntries;
  if (!Array.isArray(entries) || entries.length !== 1)
    fail(400, '"addressBookEntries" must hold exactly one entry.');
  const entry = entries[0];
  // The first test catches null, whose typeof is also "object".
  if (!entry || typeof entry !== 'object' || Array.isArray(entry))
    fail(400, 'An address-book entry must be a record.');
  const members = Object.entries(entry as Record<string, unknown>);
  if (members.length > MAX_MEMBERS) fail(400, `An entry may hold at most ${MAX_MEMBERS} members.`);
  const out: Entry = {};
  for (const [key, value] of members) {
    // Both booleans pass, false included. A text passes with 1 to 1024 characters; an empty one,
    // one of 1025 or a number is refused.
    const ok =
      typeof value === 'boolean' || (typeof value === 'string' && value !== '' && value.length <= MAX_TEXT);
    if (!ok)
      fail(400, `"${key}" must be a non-empty text of at most ${MAX_TEXT} characters, or true or false.`);
    // Defining the property makes a key such as "__proto__" an ordinary member; a plain assignment
    // would go to the prototype setter instead.
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  // A boolean nickname passes the loop above, but the book's keys are texts, so it is refused
  // here.
  if (typeof out.nickname !== 'string') fail(400, 'An address-book entry needs a "nickname".');
  return out;
}

/**
 * An empty list still counts as given, so an empty book answers with [] while add, update and
 * remove leave the member out.
 */
const ok = (status: number, entries?: Entry[]) =>
  reply(status, {
    addressBookResponse: { statusCode: 0, ...(entries ? { addressBookEntries: entries } : {}) },
  });

/**
 * Returns the live book together with the entry, so update and remove change the same map in which
 * the entry was found.
 */
function existing(ctx: RequestContext): { book: Map<string, Entry>; entry: Entry } {
  const book = bookOf(ctx.service, ownUser(ctx));
  const entry = book.get(ctx.params.id);
  if (!entry) fail(404, `No address-book entry "${ctx.params.id}".`);
  return { book, entry };
}

const PATH = '/rest/version/1/user/:user/addressbook';

export const addressbookArea: AreaFactory = () => ({
  name: 'addressbook',
  errorBody: (statusCode, reason) => ({ addressBookResponse: { statusCode, reason } }),
  routes: [
    {
      kind: 'addressbook.list',
      method: 'GET',
      path: PATH,
      handle: (ctx) => ok(200, [...bookOf(ctx.service, ownUser(ctx)).values()]),
    },
    {
      kind: 'addressbook.fetch',
      method: 'GET',
      path: `${PATH}/contacts/:id`,
      handle: (ctx) => ok(200, [existing(ctx).entry]),
    },
    {
      kind: 'addressbook.add',
      method: 'POST',
      path: `${PATH}/contacts`,
      handle(ctx) {
        const book = bookOf(ctx.service, ownUser(ctx));
        // The body is checked before the book is searched, so a malformed entry gets 400 and not
        // 409.
        const entry = entryOf(ctx);
        const id = entry.nickname as string;
        if (book.has(id)) fail(409, `The address book already holds "${id}".`);
        // With 999 entries held one more fits; with 1000 it is refused. A nickname already held
        // gets 409 even when the book is full.
        if (book.size >= MAX_ENTRIES) fail(403, `An address book holds at most ${MAX_ENTRIES} entries.`);
        book.set(id, entry);
        return ok(201);
      },
    },
    {
      kind: 'addressbook.update',
      method: 'PUT',
      path: `${PATH}/contacts/:id`,
      handle(ctx) {
        // The lookup comes first, so an unknown id gets 404 whatever the body holds.
        const { book } = existing(ctx);
        const entry = entryOf(ctx);
        if (entry.nickname !== ctx.params.id)
          fail(400, 'The entry\'s "nickname" must be the one in the path.');
        // Setting a key that the map already holds keeps its position, so a replaced entry stays
        // at its place in the listing.
        book.set(ctx.params.id, entry);
        return ok(200);
      },
    },
    {
      kind: 'addressbook.remove',
      method: 'DELETE',
      path: `${PATH}/contacts/:id`,
      handle(ctx) {
        existing(ctx).book.delete(ctx.params.id);
        return ok(200);
      },
    },
  ],
});
