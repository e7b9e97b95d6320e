import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { capitalize, customizeDate, getUTCDateForTimeStamp, makeDateService } from './dateService';

const ZONE = process.env.TZ;

/** Runs `check` with the device's clock at `now` (local time of `zone`). */
function atClock(zone: string, now: string, check: () => void) {
  process.env.TZ = zone;
  vi.setSystemTime(new Date(now));
  check();
}

describe('date formatting', () => {
  beforeAll(() => vi.useFakeTimers());
  afterEach(() => {
    process.env.TZ = ZONE;
  });
  afterAll(() => vi.useRealTimers());

  // Instants are written in UTC; the fields come out in the zone's local time.
  it.each([
    {
      zone: 'UTC',
      now: '2026-03-09T10:30:00Z',
      date: '2026-03-09T00:00:05Z',
      fields: {
        year: 2026,
        month: '03',
        day: '09',
        hour: '00',
        minute: '00',
        second: '05',
        monthTextForTranslation: 'MARCH',
      },
      isToday: true,
      isThisYear: true,
      formats: {
        hoursMinutesAndSeconds: '00:00:05',
        hoursAndMinutes: '00:00',
        namedTimeUnits: '5s',
        passedTime: '10h',
      },
    },
    {
      // 23:50 local on 31 December, seen at 00:10 local on 1 January: another day and year.
      zone: 'Asia/Kolkata',
      now: '2026-12-31T18:40:00Z',
      date: '2026-12-31T18:20:07Z',
      fields: {
        year: 2026,
        month: '12',
        day: '31',
        hour: '23',
        minute: '50',
        second: '07',
        monthTextForTranslation: 'DECEMBER',
      },
      isToday: false,
      isThisYear: false,
      // Twenty clock minutes (19 minutes 53 seconds) have passed, across midnight.
      formats: {
        hoursMinutesAndSeconds: '23:50:07',
        hoursAndMinutes: '23:50',
        namedTimeUnits: '23h 50m 7s',
        passedTime: '20m',
      },
    },
    {
      zone: 'America/New_York',
      now: '2026-07-04T14:10:00Z',
      date: '2026-07-04T13:50:00Z',
      fields: {
        year: 2026,
        month: '07',
        day: '04',
        hour: '09',
        minute: '50',
        second: '00',
        monthTextForTranslation: 'JULY',
      },
      isToday: true,
      isThisYear: true,
      formats: {
        hoursMinutesAndSeconds: '09:50:00',
        hoursAndMinutes: '09:50',
        namedTimeUnits: '9h 50m 0s',
        passedTime: '20m',
      },
    },
    {
      zone: 'America/New_York',
      now: '2026-07-04T14:10:00Z',
      date: '2026-07-04T14:09:58Z',
      fields: { hour: '10', minute: '09', second: '58' },
      isToday: true,
      isThisYear: true,
      formats: { namedTimeUnits: '10h 9m 58s', passedTime: '1m' },
    },
  ])('in $zone at $now: $date', ({ zone, now, date, fields, isToday, isThisYear, formats }) =>
    atClock(zone, now, () => {
      const d = new Date(date);
      const record = makeDateService().customizeDate(d);
      expect(record.self).toBe(d);
      expect(record).toMatchObject({ ...fields, isToday, isThisYear });
      expect(record.formats).toMatchObject(formats);
    }),
  );

  // Clock times of one day; the hours count the clock hours between the two, the minutes the clock
  // minutes (so the seconds do not matter).
  it.each([
    ['Europe/Berlin', '10:30', '10:30', '1m'],
    ['Europe/Berlin', '10:30', '10:10:59', '20m'],
    ['Europe/Berlin', '10:30', '08:45', '2h'],
    ['Europe/Berlin', '10:30', '08:30', '2h'],
    ['Europe/Berlin', '10:00', '09:00', '1h'],
    // Twenty minutes across the hour are twenty minutes, not an hour.
    ['Europe/Berlin', '10:10', '09:50', '20m'],
    ['Europe/Berlin', '10:10', '09:11', '59m'],
    // A time in the future counts as now.
    ['Europe/Berlin', '10:30', '10:40', '1m'],
    ['Europe/Berlin', '10:30', '11:40', '1m'],
    // A zone half an hour off the hour: its own clock hours (08 to 10), not the hours of UTC.
    ['Asia/Kolkata', '10:20', '08:50', '2h'],
  ])('passedTime in %s seen at %s for %s gives %s', (zone, now, clock, expected) => {
    const offset = zone === 'Asia/Kolkata' ? '+05:30' : '+02:00';
    atClock(zone, `2026-05-05T${now}:00${offset}`, () => {
      const d = new Date(`2026-05-05T${clock.length === 5 ? clock + ':00' : clock}${offset}`);
      expect(customizeDate(d).formats.passedTime).toBe(expected);
    });
  });

  it.each([
    ['MON, JAN 05', 'Mon,Jan 05'],
    ['tue', 'Tue'],
    [' a ,, b', 'A,,B'],
  ])('capitalize(%j) gives %j', (text, expected) => expect(capitalize(text)).toBe(expected));

  it.each([
    [0, '19700101000000'],
    ['1767225600000', '20260101000000'],
    [Date.UTC(2026, 8, 7, 6, 5, 4), '20260907060504'],
  ])('getUTCDateForTimeStamp(%j) gives %s in any zone', (stamp, expected) => {
    process.env.TZ = 'Pacific/Auckland';
    expect(getUTCDateForTimeStamp(stamp)).toBe(expected);
  });

  it('refuses a time stamp that is no number of milliseconds', () => {
    expect(() => getUTCDateForTimeStamp('12ab')).toThrow(RangeError);
  });
});
