/*
 * Holds the address book's number index to the answers of a plain first-match scan over the same
 * records, at many stages of its background parsing. A setup helper joins a real address book
 * model and number service to an in-memory store, and puts a queue in place of the scheduler, so a
 * test decides how many slices have run before it looks something up. Other tests drive the index
 * directly to count its parses, to hold back final forms or parsing ahead, and to hand it measured
 * idle time. The rest change the book, through the model or in place, and expect the next lookup
 * to see it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { AddressbookModel } from './addressbookModel';
import { makePhoneNumberService } from './phoneNumberService';
import type { ContactRecord } from './contactRecord';
import { ContactNumberIndex, IDLE_SLICE_MAX_MS, IDLE_WAIT_MS } from './contactNumberIndex';
import { addressbookConstants } from '../shell/constants/addressbookConstants';
import { loadPhoneParser } from './phoneParserLoader';
import { getCountryCallingCode } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/metadata.max.json';
import examples from 'libphonenumber-js/examples.mobile.json';

// The parser is a part loaded on its own; the application loads it just after its start.
beforeAll(() => loadPhoneParser());

// The index must answer what a record-by-record scan with the number equality answers. The scan
// below is that reference: personal records first, then the device contacts, first match wins.
const P = addressbookConstants.PROPERTIES;
type Field = 'primaryContact' | 'workPhone' | 'mobilePhone' | 'homePhone';

function setUp(personal: ContactRecord[], device: ContactRecord[]) {
  const appScope = new Scope();
  const phoneNumbers = makePhoneNumberService({
    appScope: appScope as never,
    // Only the emergency list is configured; every other setting reads as undefined.
    getConf: (key: string) => (key === 'emergencyList' ? ['112', '911'] : undefined),
  });
  const queue: Array<() => void> = [];
  // The store reads this object at each retrieve, so a test can replace `entries` or `device` and
  // see the new lists after a forced load.
  const book = { entries: personal, device };
  const model = new AddressbookModel({
    appScope,
    service: {
      retrieve: async () => [book.entries, book.device, undefined] as never,
      addContact: async () => undefined,
      modifyContact: async () => undefined,
      deleteContact: async () => undefined,
    },
    phoneNumbers,
    log: { error: () => undefined } as never,
    prefetchPhoto: () => undefined,
    // Parsing slices wait in a queue the test runs, so lookups are tried half-way too.
    // With no time per slice, each slice parses one record.
    indexSchedule: (work) => void queue.push(work),
    indexSliceMs: 0,
  });
  const runSlices = (limit = Infinity) => {
    // A slice that leaves records unparsed queues the next one while it runs, so the length is
    // tested on every turn. Without a limit the loop ends only when the index stops asking for
    // slices.
    for (let n = 0; n < limit && queue.length; n++) queue.shift()!();
  };
  // Takes the model's lists as they are at the call. The text is compared first, then, for the
  // three phone fields only, the number, so a primary id differing in case finds nothing.
  const scan = (field: Field, value: string): ContactRecord | null => {
    const [own, dev] = [personalOf(model), deviceOf(model)];
    const matches = (r: ContactRecord) => {
      const v = r[field];
      // An empty field never matches, which makes the scan answer null for a lookup of the empty
      // text.
      if (v === undefined || v === null || v === '') return false;
      // A number stored as a number counts by its text: 5550000 is found by "5550000".
      if (String(v) === value) return true;
      return field !== 'primaryContact' && phoneNumbers.isPhoneNumbersEqual(String(v), value);
    };
    return own.find(matches) ?? dev.find(matches) ?? null;
  };
  return { model, book, appScope, runSlices, queue, scan, phoneNumbers };
}
/**
 * Reads the model's private list anew each time, since a load may put another list in its place.
 */
const personalOf = (m: AddressbookModel) => (m as any).personal as ContactRecord[];
const deviceOf = (m: AddressbookModel) => (m as any).device as ContactRecord[];

const lookUp = (m: AddressbookModel, field: Field, value: string) =>
  field === 'primaryContact'
    ? m.getContactByPrimary(value)
    : field === 'workPhone'
      ? m.getContactByOfficePhone(value)
      : field === 'mobilePhone'
        ? m.getContactByCellPhone(value)
        : m.getContactByHomePhone(value);

const rec = (id: string, fields: Partial<ContactRecord>): ContactRecord => ({
  contactId: id,
  primaryContact: `${id}@d.test`,
  firstName: id,
  lastName: id,
  ...fields,
});

/**
 * The order matters. "de", "nat" and "dup" hold writings of one Berlin number, so a lookup must
 * give "de" while it is there, and "nat" once "de" is removed.
 */
const PERSONAL = [
  rec('de', { workPhone: '+49 30 1234567', mobilePhone: '0170 1111111' }),
  rec('us', { workPhone: '+1 202 555 0143', homePhone: '2025550143' }),
  rec('nat', { workPhone: '301234567', mobilePhone: '(030) 98-76' }),
  rec('sip', { workPhone: 'desk@pbx.test', homePhone: '' }),
  rec('svc', { workPhone: '*25', mobilePhone: '112' }),
  rec('dup', { workPhone: '0049301234567' }),
  // Extensions, a country whose rule writes the national number's front anew, a number written
  // with its country code in brackets, short and digit-free texts.
  rec('ext', { workPhone: '+49 89 1234567 ext 89', homePhone: '030 7654321#12' }),
  rec('ar', { mobilePhone: '+54 11 15 2345-6789', workPhone: '+1 268 464 1234' }),
  rec('paren', { workPhone: '(0049) 40 1234567', homePhone: '(+44) 20 7946 0000' }),
  rec('short', { workPhone: '0123', mobilePhone: '00', homePhone: 'reception' }),
];
const DEVICE = [
  rec('dev-fr', {
    workPhone: '+33130123456',
    mobilePhone: '+4917011111111',
    primaryContact: '+33130123456@d.test',
  }),
  rec('dev-uk', { workPhone: '+44 20 7946 0958', homePhone: '02079460958', primaryContact: 'dup@d.test' }),
  rec('dev-num', { mobilePhone: 5550000 as unknown as string }),
];

/**
 * Only the questions stand here; the scan supplies each expected answer. Many entries are a second
 * writing of a number above, or a near miss such as "23" beside the stored "0123".
 */
const CASES: Array<[Field, string]> = [
  ['workPhone', '+49301234567'],
  ['workPhone', '0049 30 1234567'],
  ['workPhone', '030 1234567'],
  ['workPhone', '301234567'],
  ['workPhone', '+43301234567'], // same national digits, another country: not the German number
  ['workPhone', '+12025550143'],
  ['workPhone', '2025550143'],
  ['workPhone', 'desk@pbx.test'],
  ['workPhone', 'DESK@pbx.test'],
  ['workPhone', '*25'],
  ['workPhone', '+33 1 30 12 34 56'],
  ['workPhone', '0130123456'],
  ['workPhone', '+442079460958'],
  ['workPhone', ''],
  ['workPhone', '999'],
  ['workPhone', '+49891234567'],
  ['workPhone', '089 1234567 x 89'],
  ['workPhone', '+49 89 1234567 ext 89'],
  ['workPhone', '+12684641234'],
  ['workPhone', '2684641234'],
  ['workPhone', '4641234'],
  ['workPhone', '+49401234567'],
  ['workPhone', '(0049)401234567'],
  ['workPhone', '123'],
  ['workPhone', '0123'],
  ['workPhone', '23'],
  ['homePhone', '0307654321#12'],
  ['homePhone', '307654321#12'],
  ['homePhone', '+442079460000'],
  ['homePhone', 'reception'],
  ['homePhone', 'bob'],
  ['mobilePhone', '+5491123456789'],
  ['mobilePhone', '+54 9 11 2345 6789'],
  ['mobilePhone', '+'],
  ['mobilePhone', '0'],
  ['mobilePhone', '+491701111111'],
  ['mobilePhone', '01701111111'],
  ['mobilePhone', '(030) 98-76'],
  ['mobilePhone', '(30) 98-76'],
  ['mobilePhone', '3098-76'],
  ['mobilePhone', '112'],
  ['mobilePhone', '5550000'],
  ['homePhone', '+1 202 555 0143'],
  ['homePhone', '020 7946 0958'],
  ['homePhone', '+44 20 7946 0958'],
  ['primaryContact', 'dup@d.test'],
  ['primaryContact', 'DUP@d.test'],
  ['primaryContact', '+33130123456@d.test'],
  ['primaryContact', 'dev-num@d.test'],
  ['primaryContact', ''],
];

describe('contact lookups by number through the index', () => {
  it('answer what the scan answers, with none, some or all of the numbers parsed', async () => {
    for (let slices = 0; slices <= PERSONAL.length + DEVICE.length; slices++) {
      // Each round starts from fresh copies, so neither the slices run nor anything done to the
      // records reaches the next round.
      const s = setUp(structuredClone(PERSONAL), structuredClone(DEVICE));
      await s.model.load();
      s.runSlices(slices);
      for (const [field, value] of CASES) {
        const expected = s.scan(field, value);
        // The slice count, field and value stand on both sides so that a failure names the case it
        // came from.
        expect([slices, field, value, lookUp(s.model, field, value)?.contactId ?? null]).toEqual([
          slices,
          field,
          value,
          expected?.contactId ?? null,
        ]);
      }
      expect(s.model.getContactByNumberSet('+49 30 1234567').contactId).toBe('de');
      expect(s.model.getContactByNumberSet('+33 1 30 12 34 56').contactId).toBe('dev-fr');
      // A number set without a match gives an empty object, where the lookups by a single field
      // give null.
      expect(s.model.getContactByNumberSet('+44 1632 960000')).toEqual({});
    }
  });

  it('marks a personal hit with the property name and leaves a device hit unmarked', async () => {
    const s = setUp(structuredClone(PERSONAL), structuredClone(DEVICE));
    await s.model.load();
    s.runSlices();
    expect(s.model.getContactByHomePhone('+12025550143')?.propertyName).toBe(P.HOME_PHONE.name);
    expect(s.model.getContactByHomePhone('02079460958')?.propertyName).toBeUndefined();
  });
});

describe('a lookup before the parsing is done', () => {
  it('parses only the few records that can hold the number', () => {
    const { phoneNumbers } = setUp([], []);
    let parsed = 0;
    const index = new ContactNumberIndex({
      // The count includes the wanted number itself, which `find` standardises before it looks at
      // any record. A limit of 3 thus leaves room for two stored numbers.
      standardizePhoneNumber: (n) => (parsed++, phoneNumbers.standardizePhoneNumber(n)),
      // The work is dropped, so no slice ever runs and each lookup has to find its records through
      // the tail keys.
      schedule: () => undefined,
    });
    // The last four digits run from 0000 to 4999 without a repeat, so within a field each tail key
    // leads to one record: position 4321 has the mobile number +491710004321, filed under "4321".
    const records = Array.from({ length: 5000 }, (_, i) =>
      rec(`r${i}`, { mobilePhone: `+4917${10000000 + i}`, workPhone: `030 ${2000000 + i}` }),
    );
    index.rebuild(records);
    // "112" has fewer than four digits, so it is also tried with zeros before it. The key "0112"
    // leads to record 112, whose mobile number ends so; that record is parsed and turned down,
    // giving -1.
    for (const [field, value, at] of [
      ['mobilePhone', '01710004321', 4321],
      ['workPhone', '+49302004999', 4999],
      ['workPhone', '+49 30 2009999', -1],
      ['mobilePhone', 'bob', -1],
      ['mobilePhone', '112', -1],
    ] as const) {
      parsed = 0;
      expect([value, index.find(field, value, true)]).toEqual([value, at]);
      expect(parsed, value).toBeLessThanOrEqual(3);
    }
    // Lookups keep the forms they make but do not move the position up to which all records are
    // parsed, so the index still counts as incomplete.
    expect(index.complete).toBe(false);
  });

  it("answers what the scan answers for every country's example number in its usual writings", () => {
    const { phoneNumbers } = setUp([], []);
    // Six writings for each country: international with "+" and with "00", the bare country code,
    // a leading zero, and two with an extension.
    const writings = Object.entries(examples).flatMap(([country, national]) => {
      const code = getCountryCallingCode(country as never, metadata as never);
      return [
        `+${code} ${national}`,
        `00${code}${national}`,
        `${code}${national}`,
        `0${national}`,
        `+${code}${national} ext 12`,
        `0${national}#7`,
      ];
    });
    // Writings whose national number the country's rule writes anew, or that carry a carrier code.
    writings.push('+54 11 15 2345-6789', '+54 9 11 2345 6789', '+55 015 11 96123 4567', '+1 (268) 464-1234');
    // A record's position equals its writing's place in the list, so the index and the scan can be
    // compared by position.
    const records = writings.map((w, i) => rec(`w${i}`, { workPhone: w }));
    const index = new ContactNumberIndex({
      standardizePhoneNumber: (n) => phoneNumbers.standardizePhoneNumber(n),
      schedule: () => undefined,
    });
    index.rebuild(records);
    const scan = (wanted: string) =>
      records.findIndex(
        (r) => r.workPhone === wanted || phoneNumbers.isPhoneNumbersEqual(r.workPhone!, wanted),
      );
    // Every writing is looked up among all of them. Its own text is there, so -1 is never right,
    // but an earlier writing of the same number must win. Collecting the mismatches lets a failure
    // show them all.
    const mismatches = writings.filter((wanted) => index.find('workPhone', wanted, true) !== scan(wanted));
    expect(mismatches).toEqual([]);
    // The reference scan compares about a million pairs of numbers: under a second of work alone,
    // several seconds on a busy machine.
  }, 30_000);

  it('keeps no forms made before they are final, and parses ahead only once they are', () => {
    let final = false;
    const queue: Array<() => void> = [];
    // Until the parser is there a number has only its text form.
    const forms = (n: string) => {
      // Strips one leading "49" or "0": "030 2222" and "+49302222" both give "302222".
      const digits = n.replace(/\D/g, '').replace(/^(49|0)/, '');
      return final
        ? { forDisplay: `+49${digits}`, forCompare: digits, countryCode: '49' }
        : { forDisplay: n, forCompare: n, countryCode: undefined };
    };
    const index = new ContactNumberIndex({
      standardizePhoneNumber: forms,
      formsFinal: () => final,
      schedule: (work) => void queue.push(work),
    });
    index.rebuild([rec('a', { workPhone: '030 1111' }), rec('b', { workPhone: '030 2222' })]);
    // This first task only files the two records and queues the next.
    queue.shift()!();
    expect(index.complete).toBe(false);
    // The tail "2222" does lead to the second record, but both sides have only their text as
    // forms, and "030 2222" differs from "+49302222".
    expect(index.find('workPhone', '+49302222', true)).toBe(-1);
    final = true;
    // The same lookup now succeeds only because the earlier forms of that record were not kept;
    // kept ones would still be bare text.
    expect(index.find('workPhone', '+49302222', true)).toBe(1);
    // Draining has to come after the forms are final: until then each slice parses nothing and
    // queues another, and the loop would not end.
    while (queue.length) queue.shift()!();
    expect([index.complete, index.find('workPhone', '+49301111', true)]).toEqual([true, 0]);
  });
});

describe('parsing ahead held', () => {
  it('passes the slices while held, answers lookups meanwhile, and parses once let go', () => {
    const { phoneNumbers } = setUp([], []);
    let ahead = false;
    const queue: Array<() => void> = [];
    const index = new ContactNumberIndex({
      standardizePhoneNumber: (n) => phoneNumbers.standardizePhoneNumber(n),
      parseAhead: () => ahead,
      schedule: (work) => void queue.push(work),
    });
    index.rebuild([rec('a', { workPhone: '030 1111111' }), rec('b', { workPhone: '030 2222222' })]);
    // The first task files the records; the next four pass without parsing, each queueing its
    // successor, so there is one to take every time.
    for (let i = 0; i < 5; i++) queue.shift()!();
    expect(index.complete).toBe(false);
    // The hold covers only the parsing ahead; the lookup parses the one record filed under "2222"
    // itself.
    expect(index.find('workPhone', '+49302222222', true)).toBe(1);
    ahead = true;
    while (queue.length) queue.shift()!();
    expect(index.complete).toBe(true);
  });
});

describe('the index follows the address book', () => {
  it('load, add, modify, remove and clear', async () => {
    const s = setUp(structuredClone(PERSONAL), structuredClone(DEVICE));
    await s.model.load();
    s.runSlices();
    // A new personal record with the number of "dev-fr" must win, since personal records come
    // before device contacts.
    await s.model.add(rec('new', { workPhone: '+33 1 30 12 34 56' }));
    expect(s.model.getContactByOfficePhone('0130123456')?.contactId).toBe('new');
    await s.model.modify('new', { workPhone: '+39 06 1234 5678' });
    expect(s.model.getContactByOfficePhone('0130123456')?.contactId).toBe('dev-fr');
    expect(s.model.getContactByOfficePhone('+390612345678')?.contactId).toBe('new');
    await s.model.remove('de');
    // "nat" holds "301234567" without a country, which equals the German number by its national
    // digits.
    expect(s.model.getContactByOfficePhone('+49301234567')?.contactId).toBe('nat');
    s.book.device = [rec('dev-mu', { mobilePhone: '+49 89 1234567' })];
    s.book.entries = [];
    // Passing true makes the model fetch again, so the replaced lists take effect.
    await s.model.load(true);
    expect(s.model.getContactByCellPhone('089 1234567')?.contactId).toBe('dev-mu');
    expect(s.model.getContactByCellPhone('+4917011111111')).toBeNull();
    s.model.clear();
    expect(s.model.getContactByPrimary('us@d.test')).toBeNull();
    // Clearing leaves the device contacts in place, so they still answer.
    expect(s.model.getContactByCellPhone('089 1234567')?.contactId).toBe('dev-mu');
  });

  it('a list changed by a holder of it, or a number changed in place, is looked up as it is now', async () => {
    const s = setUp(structuredClone(PERSONAL), structuredClone(DEVICE));
    const [personal, device] = await s.model.load();
    s.runSlices();
    // Without this record "de" would answer, as its mobile number is the same one. Put in front,
    // the new record must win although the model was not told of the change.
    personal.unshift(rec('front', { mobilePhone: '+49 170 1111111' }));
    expect(s.model.getContactByCellPhone('01701111111')?.contactId).toBe('front');
    // Both directions count: the old number must no longer lead to the record, and the new one
    // must.
    device[0].workPhone = '+34 912 345 678';
    expect(s.model.getContactByOfficePhone('+33130123456')).toBeNull();
    expect(s.model.getContactByOfficePhone('+34912345678')?.contactId).toBe('dev-fr');
  });
});

describe('the parsing of a large book', () => {
  // The clock and the idle callback are replaced globally, so they are put back before another
  // test can meet them.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("runs in the page's idle time, each slice within the idle time left, and on when idle time never comes", () => {
    // Each number takes 1 ms to parse.
    let clock = 0;
    // Only parsing moves this clock, so a slice's time in ms equals the numbers it parsed.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const idle: Array<{
      run: (d: { didTimeout: boolean; timeRemaining(): number }) => void;
      timeout: number;
    }> = [];
    vi.stubGlobal('requestIdleCallback', (run: never, options: { timeout: number }) => {
      idle.push({ run, timeout: options.timeout });
    });
    const giveIdle = (ms: number | 'late') => {
      // The end is fixed when the idle period starts, so the time remaining shrinks as the parsing
      // moves the clock. A late call has none left and reports the timeout.
      const end = clock + (ms === 'late' ? 0 : ms);
      idle.shift()!.run({ didTimeout: ms === 'late', timeRemaining: () => Math.max(0, end - clock) });
    };
    let parsed = 0;
    const index = new ContactNumberIndex({
      standardizePhoneNumber: (n) => {
        parsed++;
        clock += 1;
        return { forDisplay: n, forCompare: n, countryCode: undefined };
      },
    });
    // Only `setTimeout` is faked, and before the rebuild, which uses it for the filing task; the
    // clock stays the one set above.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    index.rebuild(Array.from({ length: 80 }, (_, i) => rec(`r${i}`, { workPhone: `030 ${1000 + i}` })));
    // The next task files the records, whether the page is idle or not; idle slices parse.
    expect([parsed, idle.length, index.size]).toEqual([0, 0, 80]);
    // Fires the filing task, which parses nothing and then asks for idle time once.
    vi.advanceTimersByTime(0);
    vi.useRealTimers();
    expect([parsed, index.complete, idle.length, idle[0]?.timeout]).toEqual([0, false, 1, IDLE_WAIT_MS]);
    giveIdle(3);
    expect(parsed).toBe(3);
    giveIdle(12);
    expect(parsed).toBe(3 + 12);
    // No idle time within the wait: a slice of its own length runs all the same.
    giveIdle('late');
    expect(parsed).toBe(3 + 12 + 8);
    // All the idle time of an idle page, less what a slice may take.
    giveIdle(50);
    expect(parsed).toBe(3 + 12 + 8 + IDLE_SLICE_MAX_MS);
    // 39 numbers are parsed by now; the other 41 take eight slices of five and one of a single
    // number, after which no further idle time is asked for.
    while (idle.length) giveIdle(5);
    expect([parsed, index.complete]).toEqual([80, true]);
  });
});
