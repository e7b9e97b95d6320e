// The address book's lookup index: for the primary id and the three phone fields, where in the
// personal records followed by the device contacts each text and each standard number form first
// occurs. A lookup then answers the first record (in that order) that the record-by-record scan
// would have found, without standardising every stored number again.
//
// The texts are indexed at once (no parsing); the standard forms are computed in slices between
// other work, because parsing thousands of numbers takes a second or more. In a browser the slices
// run in the page's idle time, each within the idle time left (the browser gives at most 50 ms, and
// between frames only the time to the next one), so a list scrolled meanwhile keeps its frames. A
// number lookup that comes before the slices are done parses the rest at once.
import type { StandardNumber } from './phoneNumberService';
import type { ContactRecord } from './contactRecord';

export type IndexedField = 'primaryContact' | 'workPhone' | 'mobilePhone' | 'homePhone';
const PHONE_FIELDS = ['workPhone', 'mobilePhone', 'homePhone'] as const;

export interface NumberIndexDeps {
  standardizePhoneNumber(number: string): Pick<StandardNumber, 'forDisplay' | 'forCompare' | 'countryCode'>;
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
  /** The display form → the first position. */
  display: Map<string, number>;
  /** The compare form → the first position. */
  compare: Map<string, number>;
  /** The compare form → the first position whose number names no country. */
  compareNational: Map<string, number>;
}

const emptyMaps = (): FieldMaps => ({
  text: new Map(),
  display: new Map(),
  compare: new Map(),
  compareNational: new Map(),
});
const setFirst = (map: Map<string, number>, key: string, at: number) => {
  if (!map.has(key)) map.set(key, at);
};
const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** How long a slice may wait for idle time before it runs anyway, in ms. */
export const IDLE_WAIT_MS = 1000;

interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}
type RequestIdle = (run: (deadline: IdleDeadline) => void, options: { timeout: number }) => unknown;

/** In idle time where the page has it, with the idle time left (none given when it waited too long). */
const defaultSchedule = (work: (budgetMs?: number) => void) => {
  const idle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
  if (!idle) return void setTimeout(() => work(), 0);
  idle((deadline) => work(deadline.didTimeout ? undefined : deadline.timeRemaining()), {
    timeout: IDLE_WAIT_MS,
  });
};
const now = () => globalThis.performance?.now() ?? Date.now();

export class ContactNumberIndex {
  private records: ContactRecord[] = [];
  private maps: Record<IndexedField, FieldMaps> = this.freshMaps();
  /** Records before this position have their standard forms indexed. */
  private parsed = 0;
  private generation = 0;
  private scheduled = false;

  constructor(private readonly deps: NumberIndexDeps) {}

  private freshMaps(): Record<IndexedField, FieldMaps> {
    return {
      primaryContact: emptyMaps(),
      workPhone: emptyMaps(),
      mobilePhone: emptyMaps(),
      homePhone: emptyMaps(),
    };
  }

  /** Indexes these records, in lookup order, in place of the ones held. */
  rebuild(records: ContactRecord[]): void {
    this.records = records;
    this.maps = this.freshMaps();
    this.parsed = 0;
    this.generation++;
    records.forEach((record, at) => {
      for (const field of ['primaryContact', ...PHONE_FIELDS] as const)
        if (filled(record[field])) setFirst(this.maps[field].text, String(record[field]), at);
    });
    this.scheduleParsing();
  }

  /** The number of records indexed. */
  get size(): number {
    return this.records.length;
  }

  /** Whether every record's standard forms are indexed. */
  get complete(): boolean {
    return this.parsed >= this.records.length;
  }

  /** Indexes the standard forms of every record still waiting. */
  finish(): void {
    this.parseUntil(Infinity);
  }

  private scheduleParsing(): void {
    if (this.complete || this.scheduled) return;
    this.scheduled = true;
    const generation = this.generation;
    (this.deps.schedule ?? defaultSchedule)((budgetMs) => {
      this.scheduled = false;
      if (generation !== this.generation) return this.scheduleParsing();
      this.parseUntil(now() + (budgetMs ?? this.deps.sliceMs ?? 8));
      this.scheduleParsing();
    });
  }

  private parseUntil(deadline: number): void {
    while (this.parsed < this.records.length) {
      const at = this.parsed;
      const record = this.records[at];
      for (const field of PHONE_FIELDS) {
        const own = record[field];
        if (!filled(own)) continue;
        const forms = this.deps.standardizePhoneNumber(String(own));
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
    const maps = this.maps[field];
    const textAt = maps.text.get(value) ?? -1;
    if (!phone || value === '') return textAt;
    // A number lookup needs every standard form: the ones still waiting are parsed now, once
    // (a page in the background runs the slices rarely), instead of each lookup scanning them.
    this.finish();
    let best = textAt;
    const forms = this.deps.standardizePhoneNumber(value);
    // Equal display forms, or equal compare forms unless both numbers name their country.
    const byCompare = (forms.countryCode === undefined ? maps.compare : maps.compareNational).get(
      forms.forCompare,
    );
    for (const at of [maps.display.get(forms.forDisplay), byCompare])
      if (at !== undefined && (best < 0 || at < best)) best = at;
    return best;
  }

  record(at: number): ContactRecord | undefined {
    return this.records[at];
  }
}
