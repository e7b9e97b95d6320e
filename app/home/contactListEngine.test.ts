/*
 * Runs the engine's pure functions on small hand-made lists, with no mocks and no page. The table
 * cases send records through sortAndFilter and then buildRows, so they pin sorting, searching,
 * naming and divider placement together. The remaining cases check that sideIndexFor counts the
 * same rows that buildRows produces, how planJump uses that index, and the paging arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRows,
  directoryShouldGrow,
  growthCounterStart,
  isDivider,
  nearestDivider,
  planJump,
  scrollFillSize,
  setContactFirstAndName,
  sideIndexFor,
  sortAndFilter,
  type ListRow,
} from './contactListEngine';
import type { ContactRecord } from '../contacts/contactRecord';

const person = (firstName: string, lastName: string, extra: Partial<ContactRecord> = {}): ContactRecord => ({
  firstName,
  lastName,
  primaryContact: `${firstName}.${lastName}@example.test`.toLowerCase(),
  ...extra,
});

/**
 * Dividers print in brackets by their visible label, so the digit group reads [#] although its
 * dividerValue is sharp.
 */
const names = (rows: ListRow[]) => rows.map((r) => (isDivider(r) ? `[${r.divider}]` : r.name));

describe('contact list engine', () => {
  const people = [
    person('Ann', 'Bell'),
    person('Ed', 'Élan'),
    person('Zoe', '9lives'),
    person('Al', 'Adams'),
    person('Max', ''),
    person('Rob', 'Ray'),
    person('Pia', 'Park'),
  ];

  // buildRows opens a group only the first time a value is met. With people by last name, Max's
  // empty field maps to the sharp group that 9lives opened, so ", Max" can follow the É group
  // without a second "#" divider.
  it.each([
    // [case, records, sort, search, expected rows]
    [
      'a dot matches only a dot',
      [person('A.n', 'X'), person('Ann', 'X')],
      'lastName',
      '.',
      ['[X]', 'X, A.n'],
    ],
    [
      'a bracket matches only a bracket',
      [person('Jo(e)', 'Y'), person('Joe', 'Y')],
      'lastName',
      '(',
      ['[Y]', 'Y, Jo(e)'],
    ],
    [
      'blanks let every record pass',
      [person('B', 'Bo'), person('C', 'Co')],
      'lastName',
      '   ',
      ['[B]', 'Bo, B', '[C]', 'Co, C'],
    ],
    ['equal names show once, by last name', [person('Ann', 'Ann')], 'lastName', '', ['[A]', 'Ann']],
    ['equal names show once, by first name', [person('Ann', 'Ann')], 'firstName', '', ['[A]', 'Ann']],
    [
      'equal names show once, by presence',
      [person('Ann', 'Ann', { presenceOrder: '1' })],
      'presenceOrder',
      '',
      ['Ann'],
    ],
    [
      'digits and empty fields go under "#" after the letters; "É" gets its own group',
      people,
      'lastName',
      '',
      [
        '[A]',
        'Adams, Al',
        '[B]',
        'Bell, Ann',
        '[P]',
        'Park, Pia',
        '[R]',
        'Ray, Rob',
        '[#]',
        '9lives, Zoe',
        '[É]',
        'Élan, Ed',
        ', Max',
      ],
    ],
    [
      'no dividers under the presence sort',
      [person('B', 'Bo', { presenceOrder: '2' }), person('A', 'Ao', { presenceOrder: '0' })],
      'presenceOrder',
      '',
      ['Ao, A', 'Bo, B'],
    ],
  ])('%s', (_case, records, sort, search, expected) => {
    const { filtered } = sortAndFilter(records as ContactRecord[], sort as string, search as string);
    expect(names(buildRows(filtered, sort as string, '#favorites', 'Favorites').rows)).toEqual(expected);
  });

  it('the side index marks the groups present with the row of each divider; "É" has no entry', () => {
    const { filtered } = sortAndFilter(people, 'lastName', '');
    const { rows } = buildRows(filtered, 'lastName', '#contacts', 'GAB');
    const index = sideIndexFor(filtered, 'lastName');
    const active = Object.entries(index).filter(([, e]) => e.active);
    expect(active.map(([v]) => v)).toEqual(['A', 'B', 'P', 'R', 'sharp']);
    // A jump uses position as a row number, so sideIndexFor must count dividers and contacts just
    // as buildRows emits them: A is 0, B 2, P 4, R 6 and sharp 8.
    for (const [value, entry] of active) expect((rows[entry.position] as any).dividerValue).toBe(value);
    expect(index['É']).toBeUndefined();
    expect(rows[0]).toMatchObject({ primaryContact: '#contacts contacts-dividerA', firstName: 'A' });
    expect(rows[index.sharp.position]).toMatchObject({
      divider: '#',
      primaryContact: '#contacts contacts-divider',
    });
    expect(Object.values(sideIndexFor(filtered, 'presenceOrder')).some((e) => e.active)).toBe(false);
  });

  // Each group has one divider and one contact, which puts P at 0, R at 2 and T at 4. Q is one
  // code point from both P and R, and the strict comparison keeps the first. The sharp value is
  // measured as "s" (115), nearer to T (84) than to R (82).
  it('a jump: Q goes to P (rendered first of the two nearest); a group beyond the window grows; no entry ends it', () => {
    const index = sideIndexFor([person('P', 'Pa'), person('R', 'Ra'), person('T', 'Ta')], 'lastName');
    const rendered = ['P', 'R'];
    const shown = (v: string) => rendered.includes(v);
    expect(planJump('Q', index, shown, rendered)).toEqual({ kind: 'scroll', value: 'P' });
    expect(planJump('T', index, shown, rendered)).toEqual({ kind: 'grow', value: 'T', position: 4 });
    expect(nearestDivider('sharp', ['R', 'T'])).toBe('T');
    // The nearest rendered group is "É", which has no entry: the jump ends without scrolling.
    expect(planJump('F', sideIndexFor([person('E', 'Élan')], 'lastName'), () => true, ['É'])).toEqual({
      kind: 'none',
    });
    expect(planJump('A', index, shown, [])).toEqual({ kind: 'none' });
  });

  // 700 / 66 rounds down to 10, plus the window's 30. The directory grows at counter 14 because 14
  // < 35 and 3000 - 1500 - 1000 = 500 is under 1000; a height of 5000 gives 2500, and a counter of
  // 40 is already past the 35 rows.
  it('fill sizes: 700 px gives 40, the top 30; the growth counter starts at 14 or 20', () => {
    expect(scrollFillSize(700)).toBe(40);
    expect(scrollFillSize(0)).toBe(30);
    expect([growthCounterStart(844), growthCounterStart(901)]).toEqual([14, 20]);
    expect(directoryShouldGrow(14, 30, 5, 3000, 1500)).toBe(true);
    expect(directoryShouldGrow(14, 30, 5, 5000, 1500)).toBe(false);
    expect(directoryShouldGrow(40, 30, 5, 3000, 1500)).toBe(false);
  });

  // Only the firstName sort puts the first name in front; the presence sort falls to the "last,
  // first" form.
  it('the display name follows the sort', () => {
    expect(setContactFirstAndName(person('Ann', 'Bell'), 'firstName')).toBe('Ann Bell');
    expect(setContactFirstAndName(person('Ann', 'Bell'), 'presenceOrder')).toBe('Bell, Ann');
  });
});
