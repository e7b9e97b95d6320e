import { describe, expect, it } from 'vitest';
import { MAX_UNSENT_LINES, UnsentLines } from './unsentLines';

describe('unsent lines', () => {
  it('keeps the newest lines only, and gives a conversation only the lines that fit the room', () => {
    const lines = new UnsentLines((a, b) => a === b);
    for (let i = 0; i <= MAX_UNSENT_LINES; i++) lines.keep('bob', `line ${i}`);
    lines.keep('carol', 'for carol');
    expect(lines.take('bob', 'line 2\nline 3'.length)).toEqual(['line 2', 'line 3']);
    expect(lines.take('bob')).toHaveLength(MAX_UNSENT_LINES - 3);
    expect(lines.take('carol')).toEqual(['for carol']);
  });
});
