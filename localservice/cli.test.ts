/*
 * Checks the table of demo users that the command line prints, built from the user file and the
 * login modes of the portals.
 */
import { describe, expect, it } from 'vitest';
import { userTable } from './cli';
import { loadUserFile } from './users';

describe('the demo users printed at start', () => {
  it('names each user with its password and the login mode of its portal', () => {
    const lines = userTable(loadUserFile()).split('\n');
    // Columns are padded to their widest cell, so runs of spaces are squeezed to one before
    // comparing.
    const row = (name: string) =>
      lines
        .find((l) => l.trim().startsWith(name))
        ?.replace(/\s+/g, ' ')
        .trim();
    expect(row('alice@example.test')).toMatch(
      /^alice@example\.test alice-demo-1 user name and password Alice/,
    );
    expect(row('bob@example.test')).toContain('bob-demo-2 user name and password');
    expect(row('dave@example.test')).toContain("dave-demo-4 single sign-on (the realm's login page)");
  });
});
