/*
 * Pins down how `FakeVelto` delivers events when listeners change the table or throw, and what
 * `off` removes.
 */
import { describe, expect, it } from 'vitest';
import { FakeVelto } from './fakeVelto';

describe('fake SDK events', () => {
  it('delivers one shared record in registration order over a snapshot, past a throwing listener', () => {
    const velto = new FakeVelto();
    const seen: string[] = [];
    const late = () => seen.push('late');
    const first = (args: any) => {
      args.mark = 'first';
      seen.push('first');
      // Both changes happen during delivery, so neither may affect this round: `late` must not
      // appear in `seen`.
      velto.off('auth:change', first);
      velto.on('auth:change', late);
    };
    velto.on('auth:change', first);
    velto.on('auth:change', () => {
      throw new Error('listener fault');
    });
    velto.on('auth:change', (args: any) => seen.push(`third saw ${args.mark}`));
    // The error surfaces only after the third listener has run.
    expect(() => velto.emit('auth:change', {})).toThrow('listener fault');
    expect(seen).toEqual(['first', 'third saw first']);
    velto.off('auth:change', () => {});
    // The throwing listener, the third and `late` remain; removing an unknown function changes
    // nothing.
    expect(velto.events.count('auth:change')).toBe(3);
  });

  it('off removes every registration of that listener', () => {
    const velto = new FakeVelto();
    const listener = () => {};
    velto.on('users:change', listener);
    velto.on('users:change', listener);
    velto.off('users:change', listener);
    expect(velto.events.count('users:change')).toBe(0);
  });
});
