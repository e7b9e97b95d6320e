// Generated data for tests that need many people or records: a directory (and address book) whose
// last names start with every letter, every digit and a few accented capitals, and the call logs
// of one day.

/** Initials of the generated names: A to Z, 0 to 9 and accented capitals. */
export const SEED_INITIALS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 'É', 'Ö', 'Ç', 'Å', 'Ñ'];
const SYLLABLES = ['an', 'el', 'ir', 'os', 'un', 'ar', 'en', 'ol'];

export interface SeedPerson {
  username: string;
  displayName: string;
  firstName: string;
  lastName: string;
  numbers: string[];
}

/** `count` people, cycling through the initials; user names at `domain`. */
export function seedPeople(count: number, domain = 'example.test'): SeedPerson[] {
  if (!Number.isInteger(count) || count < 0 || count > 10_000)
    throw new Error(`A seed count must be 0 to 10000, not ${count}`);
  return Array.from({ length: count }, (_, i) => {
    const initial = SEED_INITIALS[i % SEED_INITIALS.length];
    const round = Math.floor(i / SEED_INITIALS.length);
    const lastName = `${initial}${SYLLABLES[round % SYLLABLES.length]}${round}`;
    const firstName = `Pat${i}`;
    return {
      username: `seed${i}@${domain}`,
      displayName: `${firstName} ${lastName}`,
      firstName,
      lastName,
      numbers: [String(5550000 + i)],
    };
  });
}

/** Address-book entries of the people, friends of the owner. */
export function addressBookEntries(people: readonly SeedPerson[]): Record<string, string | boolean>[] {
  return people.map((p) => ({
    nickname: p.username.split('@')[0],
    primaryContact: p.username,
    firstName: p.firstName,
    lastName: p.lastName,
    workPhone: p.numbers[0],
    friendStatus: true,
  }));
}

/** `count` call logs spread over the day of `day` (local time), alternating their direction. */
export function callLogsOfOneDay(
  count: number,
  day: Date,
  peers: ReadonlyArray<{ username: string; displayName: string }>,
): Record<string, unknown>[] {
  if (!Number.isInteger(count) || count < 0 || count > 1000)
    throw new Error(`A call-log count must be 0 to 1000, not ${count}`);
  if (!peers.length) throw new Error('Call logs need at least one peer');
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8).getTime();
  const directions = ['incoming', 'outgoing', 'missed'];
  return Array.from({ length: count }, (_, i) => {
    const peer = peers[i % peers.length];
    return {
      startTime: start + i * 60_000,
      duration: (i % 5) * 30_000,
      direction: directions[i % directions.length],
      callerName: peer.displayName,
      callerDisplayNumber: peer.username,
    };
  });
}
