/*
 * Pins down what the emitter does when listeners change the registrations or emit again during a
 * delivery.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('stack emitter', () => {
  it.each(['on', 'once'] as const)(
    'completes a delivery with its listeners: a %s listener removed by an earlier one is still called',
    (kind) => {
      const e = new Emitter();
      const calls: string[] = [];
      const later = () => calls.push('later');
      e.on('x', () => {
        calls.push('first');
        e.off('x', later);
      });
      e[kind]('x', later);
      e.emit('x');
      expect(calls).toEqual(['first', 'later']);
      e.emit('x');
      expect(calls).toEqual(['first', 'later', 'first']);
    },
  );

  it('calls a one-time listener at most once, also when events nest', () => {
    const e = new Emitter();
    let count = 0;
    e.once('x', () => {
      count++;
      // The entry is marked as fired and taken off the list before its listener is called, so this
      // nested emit reaches only the plain listener and cannot recurse.
      e.emit('x');
    });
    e.on('x', () => undefined);
    e.emit('x');
    e.emit('x');
    expect(count).toBe(1);
    expect(e.listenerCount('x')).toBe(1);
  });
});
