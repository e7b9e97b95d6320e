// The address book's lookup index: for the primary id and the three phone fields, where in the
// personal records followed by the device contacts each text and each standard number form first
// occurs. A lookup then answers the first record (in that order) that the record-by-record scan
// would have found, without standardising every stored number again.
//
// The texts are indexed at once (no parsing); the standard forms are computed in slices between
// other work, because parsing thousands of numbers takes a second or more. In a browser the slices
// run in the page's idle time, each within the idle time left (the browser gives at most 50 ms, and
// between frames only the time to the next one) and at most 16 ms, so a list scrolled meanwhile
// keeps its frames and a tap, or the end of a transition, never waits long for a slice.
//
// A number lookup that comes before the slices are done parses only the records that can hold
// the number: each stored number is filed at once under its last four digits (see `tailKeys`),
// which its standard forms keep, so the wanted number's forms name the few records to parse.
import type { StandardNumber } from './phoneNumberService';
import type { ContactRecord } from './contactRecord';

export type IndexedField = 'primaryContact' | 'workPhone' | 'mobilePhone' | 'homePhone';
const PHONE_FIELDS = ['workPhone', 'mobilePhone', 'homePhone'] as const;
type PhoneField = (typeof PHONE_FIELDS)[number];
type Forms = Pick<StandardNumber, 'forDisplay' | 'forCompare' | 'countryCode'>;

export interface NumberIndexDeps {
  standardizePhoneNumber(number: string): Forms;
  /**
   * Whether the standard forms are final (the number parser is there); until then nothing is
   * parsed ahead or kept, and a lookup compares the forms of the moment.
   */
  formsFinal?(): boolean;
  /**
   * Whether the parsing ahead may run now; while not, the slices pass (lookups still parse the
   * few records they need).
   */
  parseAhead?(): boolean;
  /**
   * Runs `work` later, between other tasks; it may hand `work` the milliseconds it may take (the
   * idle time left), or else a slice takes `sliceMs`.
   */
  schedule?(work: (budgetMs?: number) => void): void;
  /** Milliseconds of parsing per slice when no time is handed. */
  sliceMs?: number;
}

interface FieldMaps {
  /** The field's text → the first position holding it. */
  text: Map<string, number>;
  /** The display form → the first position (of the parsed ones). */
  display: Map<string, number>;
  /** The compare form → the first position (of the parsed ones). */
  compare: Map<string, number>;
  /** The compare form → the first position (of the parsed ones) whose number names no country. */
  compareNational: Map<string, number>;
  /** A tail key (`tailKeys`) → the positions filed under it, last first. */
  tails: Map<string, number[]>;
  /** The standard forms of the positions parsed so far, also out of order by a lookup. */
  forms: (Forms | undefined)[];
}

const emptyMaps = (): FieldMaps => ({
  text: new Map(),
  display: new Map(),
  compare: new Map(),
  compareNational: new Map(),
  tails: new Map(),
  forms: [],
});
const setFirst = (map: Map<string, number>, key: string, at: number) => {
  if (!map.has(key)) map.set(key, at);
};
const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Equal display forms, or equal compare forms unless both numbers name their country. */
const sameNumber = (a: Forms, b: Forms) =>
  a.forDisplay === b.forDisplay ||
  (a.forCompare === b.forCompare && (a.countryCode === undefined || b.countryCode === undefined));

const TAIL = 4;
/** The last four digits of the text before `end` (fewer when it has fewer). */
function lastDigits(text: string, end = text.length): string {
  let digits = '';
  for (let i = end - 1; i >= 0 && digits.length < TAIL; i--) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) digits = text[i] + digits;
  }
  return digits;
}

/**
 * The keys a stored number is filed under: the last four digits of its text, and of its text
 * before an extension mark (the only letters or "#" a number may hold). Every standard form keeps
 * them: a form that is not the parser's is the text less white space and at most two leading
 * zeros; the parser's national number ends with the digits of the number less its extension (a
 * national prefix goes from the front; where a country's rule writes the front anew, at least
 * five digits of the end stay), and no valid national number is shorter than four digits.
 */
function tailKeys(text: string): string[] {
  const all = lastDigits(text);
  const mark = text.search(/[A-Za-z#]/);
  const number = mark < 0 ? all : lastDigits(text, mark);
  return number === all ? [all] : [all, number];
}

/**
 * The keys under which a number with these forms may be filed: the last four digits of each
 * form, or for a form of fewer digits, those digits with none, one or two zeros before them.
 */
function wantedKeys(forms: Forms): Set<string> {
  const keys = new Set<string>();
  for (const form of [forms.forDisplay, forms.forCompare]) {
    const digits = form.replace(/\D+/g, '');
    if (digits.length >= TAIL) keys.add(digits.slice(-TAIL));
    else for (const zeros of ['', '0', '00']) keys.add((zeros + digits).slice(-TAIL));
  }
  return keys;
}

/** How long a slice may wait for idle time before it runs anyway, in ms. */
export const IDLE_WAIT_MS = 1000;
/**
 * The longest slice in idle time, in ms: the browser may give 50 ms, but what comes meanwhile (a
 * tap, the end of the sign-in dialog's fade, which lets taps through) waits for the slice; one
 * frame's time keeps that short, and the parsing takes as long in all.
 */
export const IDLE_SLICE_MAX_MS = 16;

interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}
type RequestIdle = (run: (deadline: IdleDeadline) => void, options: { timeout: number }) => unknown;

/** In idle time where the page has it, with the idle time left (none given when it waited too long). */
const defaultSchedule = (work: (budgetMs?: number) => void) => {
  const idle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
  if (!idle) return void setTimeout(() => work(), 0);
  idle(
    (deadline) =>
      work(deadline.didTimeout ? undefined : Math.min(deadline.timeRemaining(), IDLE_SLICE_MAX_MS)),
    {
      timeout: IDLE_WAIT_MS,
    },
  );
};
const now = () => globalThis.performance?.now() ?? Date.now();

export class ContactNumberIndex {
  private records: ContactRecord[] = [];
  private maps: Record<IndexedField, FieldMaps> = this.freshMaps();
  /** Records before this position have their standard forms indexed. */
  private parsed = 0;
  private generation = 0;
  private scheduled = false;
  /** Records given to index, not filed yet. */
  private waiting: ContactRecord[] | null = null;

  constructor(private readonly deps: NumberIndexDeps) {}

  private freshMaps(): Record<IndexedField, FieldMaps> {
    return {
      primaryContact: emptyMaps(),
      workPhone: emptyMaps(),
      mobilePhone: emptyMaps(),
      homePhone: emptyMaps(),
    };
  }

  /**
   * Indexes these records, in lookup order, in place of the ones held: in a task of its own soon
   * (an address book's load is work enough for one task), or at the first lookup before that.
   */
  rebuild(records: ContactRecord[]): void {
    this.waiting = records;
    this.generation++;
    this.scheduleParsing();
  }

  /** Files the waiting records' texts and tail keys. */
  private build(): void {
    const records = this.waiting;
    if (!records) return;
    this.waiting = null;
    this.records = records;
    this.maps = this.freshMaps();
    this.parsed = 0;
    // From the last record to the first, so that each map ends with a text's first position.
    for (let at = records.length - 1; at >= 0; at--) {
      const record = records[at];
      if (filled(record.primaryContact)) this.maps.primaryContact.text.set(String(record.primaryContact), at);
      for (const field of PHONE_FIELDS) {
        if (!filled(record[field])) continue;
        const text = String(record[field]);
        const maps = this.maps[field];
        maps.text.set(text, at);
        for (const key of tailKeys(text)) {
          const list = maps.tails.get(key);
          if (list) list.push(at);
          else maps.tails.set(key, [at]);
        }
      }
    }
  }

  /** The number of records indexed. */
  get size(): number {
    return (this.waiting ?? this.records).length;
  }

  /** Whether every record's standard forms are indexed. */
  get complete(): boolean {
    return this.waiting ? this.waiting.length === 0 : this.parsed >= this.records.length;
  }

  /** Indexes the standard forms of every record still waiting. */
  finish(): void {
    this.build();
    this.parseUntil(Infinity);
  }

  private final(): boolean {
    return this.deps.formsFinal?.() ?? true;
  }

  private scheduleParsing(): void {
    if (this.complete || this.scheduled) return;
    this.scheduled = true;
    const generation = this.generation;
    const run = (budgetMs?: number) => {
      this.scheduled = false;
      // The first task of a set of records files them; the next ones parse.
      if (this.waiting) this.build();
      else if (generation === this.generation && this.final() && (this.deps.parseAhead?.() ?? true))
        this.parseUntil(now() + (budgetMs ?? this.deps.sliceMs ?? 8));
      this.scheduleParsing();
    };
    if (this.deps.schedule) this.deps.schedule(run);
    // The filing comes in the next task, not in idle time: a page busy signing in has none, and
    // the first lookup (a chat's name) would file every record in its own task.
    else if (this.waiting) setTimeout(() => run(), 0);
    else defaultSchedule(run);
  }

  /** The standard forms of a position's number, kept once they are final. */
  private formsAt(field: PhoneField, at: number): Forms {
    const maps = this.maps[field];
    const known = maps.forms[at];
    if (known) return known;
    const forms = this.deps.standardizePhoneNumber(String(this.records[at][field]));
    if (this.final()) maps.forms[at] = forms;
    return forms;
  }

  private parseUntil(deadline: number): void {
    if (!this.final()) return;
    while (this.parsed < this.records.length) {
      const at = this.parsed;
      const record = this.records[at];
      for (const field of PHONE_FIELDS) {
        if (!filled(record[field])) continue;
        const forms = this.formsAt(field, at);
        const maps = this.maps[field];
        setFirst(maps.display, forms.forDisplay, at);
        setFirst(maps.compare, forms.forCompare, at);
        if (forms.countryCode === undefined) setFirst(maps.compareNational, forms.forCompare, at);
      }
      this.parsed++;
      if (now() >= deadline) break;
    }
  }

  /**
   * The position of the first record whose field holds `value`: the same text, or (for a phone
   * field) the same number; -1 when none does.
   */
  find(field: IndexedField, value: string, phone = false): number {
    this.build();
    const textAt = this.maps[field].text.get(value) ?? -1;
    if (!phone || value === '' || field === 'primaryContact') return textAt;
    const maps = this.maps[field];
    const wanted = this.deps.standardizePhoneNumber(value);
    // Among the parsed records the forms' maps answer.
    const byCompare = (wanted.countryCode === undefined ? maps.compare : maps.compareNational).get(
      wanted.forCompare,
    );
    let best = textAt;
    for (const at of [maps.display.get(wanted.forDisplay), byCompare])
      if (at !== undefined && (best < 0 || at < best)) best = at;
    if (best >= 0 && best < this.parsed) return best;
    // Among the others, those filed under the wanted number's keys, in order, up to the first
    // that holds the number.
    const candidates = new Set<number>();
    for (const key of wantedKeys(wanted))
      for (const at of maps.tails.get(key) ?? []) if (at >= this.parsed) candidates.add(at);
    for (const at of [...candidates].sort((a, b) => a - b)) {
      if (best >= 0 && at >= best) break;
      if (sameNumber(this.formsAt(field, at), wanted)) return at;
    }
    return best;
  }

  record(at: number): ContactRecord | undefined {
    this.build();
    return this.records[at];
  }
}
