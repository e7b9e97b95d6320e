// `dateService`: the record from which the screens print times and dates, every field taken in the
// device's local time zone (except the compact UTC stamp).
export const MONTH_NAMES = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
] as const;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

const twoDigits = (n: number) => (n < 10 ? '0' + n : String(n));

export interface CustomizedDate {
  self: Date;
  isToday: boolean;
  isThisYear: boolean;
  year: number;
  month: string;
  monthTextForTranslation: (typeof MONTH_NAMES)[number];
  day: string;
  hour: string;
  minute: string;
  second: string;
  formats: {
    hoursMinutesAndSeconds: string;
    hoursAndMinutes: string;
    namedTimeUnits: string;
    passedTime: string;
  };
}

/** The start of the local clock hour of `date`, as epoch milliseconds. */
const hourStart = (date: Date) => new Date(date).setMinutes(0, 0, 0);
/** The start of the clock minute of `date`, as epoch milliseconds. */
const minuteStart = (date: Date) => new Date(date).setSeconds(0, 0);

/**
 * The time passed since `date` on the clock: under an hour, the clock minutes between the two
 * ("7m"; "1m" in the same minute); from an hour on, the clock hours between them ("2h" for 08:45
 * seen at 10:30). A date in the future counts as now.
 */
function passedTime(date: Date, now: Date): string {
  const minutes = Math.round((minuteStart(now) - minuteStart(date)) / MINUTE_MS);
  if (minutes < 60) return (minutes > 0 ? minutes : 1) + 'm';
  return Math.round((hourStart(now) - hourStart(date)) / HOUR_MS) + 'h';
}

function namedTimeUnits(h: number, m: number, s: number): string {
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

export function customizeDate(date: Date, now: Date = new Date()): CustomizedDate {
  const [h, m, s] = [date.getHours(), date.getMinutes(), date.getSeconds()];
  const [hour, minute, second] = [h, m, s].map(twoDigits);
  const isThisYear = date.getFullYear() === now.getFullYear();
  return {
    self: date,
    isToday: isThisYear && date.getMonth() === now.getMonth() && date.getDate() === now.getDate(),
    isThisYear,
    year: date.getFullYear(),
    month: twoDigits(date.getMonth() + 1),
    monthTextForTranslation: MONTH_NAMES[date.getMonth()],
    day: twoDigits(date.getDate()),
    hour,
    minute,
    second,
    formats: {
      hoursMinutesAndSeconds: `${hour}:${minute}:${second}`,
      hoursAndMinutes: `${hour}:${minute}`,
      namedTimeUnits: namedTimeUnits(h, m, s),
      passedTime: passedTime(date, now),
    },
  };
}

/** Each comma-separated part lower-cased, trimmed and started with a capital; joined without blanks. */
export function capitalize(text: string): string {
  return String(text)
    .split(',')
    .map((part) => {
      const trimmed = part.toLowerCase().trim();
      return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
    })
    .join(',');
}

/** The UTC year, month, day, hour, minute and second of the instant, without separators. */
export function getUTCDateForTimeStamp(epochMs: number | string): string {
  const ms = typeof epochMs === 'string' && /^\d+$/.test(epochMs) ? Number(epochMs) : epochMs;
  const date = new Date(typeof ms === 'number' ? ms : NaN);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a time stamp: ${String(epochMs)}`);
  return (
    date.getUTCFullYear() +
    [
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
    ]
      .map(twoDigits)
      .join('')
  );
}

export function makeDateService() {
  return { customizeDate: (date: Date) => customizeDate(date), capitalize, getUTCDateForTimeStamp };
}

export type DateService = ReturnType<typeof makeDateService>;
