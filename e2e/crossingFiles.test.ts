// Every row of the crossing table is run by a file: a row whose file name no test file passes to
// the runner would never run, and nothing else would say so.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROWS } from './crossingTable';
import { CALL_ROWS } from './crossingsCalls';
import { FAILURE_ROWS } from './crossingsFailures';
import { SHAPED_ROWS } from './crossingsShaped';
import { TAB_ROWS } from './crossingsTabs';

const runs = (file: string) => existsSync(path.join(import.meta.dirname, `${file}.test.ts`));

describe('the crossing table', () => {
  it('has a file for every row', () => {
    const files = [
      ...[...ROWS, ...CALL_ROWS, ...FAILURE_ROWS, ...SHAPED_ROWS].map((r) => r.file),
      ...TAB_ROWS.map((r) => `${r.file}-${r.moment.key}`),
    ];
    expect(files.filter((f) => !runs(f))).toEqual([]);
  });
});
