/*
 * Builds small scope trees and has listeners write to an array, so the assertions check delivery
 * order as well as who heard an event. Each test makes its own root, so no listener carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope, type LooseEvents } from './scope';

describe('application and page scopes', () => {
  it('emits to the scope and up to the root, broadcasts to the root and then every live page, in order', () => {
    const root = new Scope<LooseEvents>();
    const pageA = root.$new();
    const pageB = root.$new();
    const popup = pageA.$new();
    const heard: string[] = [];
    // Popup subscribes last yet hears a broadcast before B: order follows the tree, depth first,
    // not the order of subscription.
    for (const [name, scope] of [
      ['root', root],
      ['A', pageA],
      ['B', pageB],
      ['popup', popup],
    ] as const)
      scope.$on('ping', (event, arg) => heard.push(`${name}:${arg}:${event.name}`));
    popup.$emit('ping', 'up');
    expect(heard).toEqual(['popup:up:ping', 'A:up:ping', 'root:up:ping']);
    // Emptied in place because the listeners hold this same array.
    heard.length = 0;
    root.$broadcast('ping', 'down');
    expect(heard).toEqual(['root:down:ping', 'A:down:ping', 'popup:down:ping', 'B:down:ping']);
    heard.length = 0;
    // Destroying A silences its child popup too, so only root and B remain.
    pageA.$destroy();
    root.$broadcast('ping', 'after');
    expect(heard).toEqual(['root:after:ping', 'B:after:ping']);
  });

  it('gives a remover from $on; a listener removed during a delivery does not run', () => {
    const root = new Scope<LooseEvents>();
    const calls: string[] = [];
    // A placeholder, since the first listener needs the second's remover before that exists; it
    // reads the variable at delivery time.
    let offSecond = () => {};
    const offFirst = root.$on('e', () => {
      calls.push('first');
      offSecond();
    });
    offSecond = root.$on('e', () => calls.push('second'));
    root.$emit('e');
    offFirst();
    root.$emit('e');
    expect(calls).toEqual(['first']);
  });

  it('reports a throwing listener and still delivers to the later ones; stopPropagation ends an emit', () => {
    const report = vi.fn();
    const root = new Scope<LooseEvents>(null, report);
    const page = root.$new();
    const calls: string[] = [];
    root.$on('e', () => calls.push('root'));
    page.$on('e', () => {
      throw new Error('boom');
    });
    // Added after the throwing listener on the same scope, so 'page' shows delivery continuing
    // there and 'root' shows it still climbing.
    page.$on('e', () => calls.push('page'));
    page.$emit('e');
    expect(calls).toEqual(['page', 'root']);
    expect(report).toHaveBeenCalledWith('e', expect.objectContaining({ message: 'boom' }));
    page.$on('stop', (event) => event.stopPropagation());
    root.$on('stop', () => calls.push('not reached'));
    page.$emit('stop');
    expect(calls).not.toContain('not reached');
  });
});
