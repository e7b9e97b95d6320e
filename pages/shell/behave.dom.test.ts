/*
 * Renders a button with `behave` into a container, draws it again with another handler and then
 * removes it. A fake behaviour records each attachment and returns a mock as its detach function.
 */
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { behave, type Behaviour } from './behave';

describe('behave', () => {
  it('attaches once per element, hands later renders the new handlers in place, and detaches with the element', () => {
    const detach = vi.fn();
    const attached: Record<string, any>[] = [];
    const behaviour: Behaviour<{ onTap?: () => string }> = (el, options) => {
      attached.push(options);
      // Reads `onTap` at click time; a copy taken on attaching would still answer 'first'.
      el.addEventListener('click', () => el.setAttribute('data-last', options.onTap?.() ?? ''));
      return detach;
    };
    // Shared by both draws, because a new context object would make `behave` detach and attach
    // again.
    const context = {};
    const container = document.createElement('div');
    const draw = (show: boolean, word: string) =>
      render(
        show ? html`<button ${behave(behaviour, { onTap: () => word }, context)}></button>` : html``,
        container,
      );
    draw(true, 'first');
    draw(true, 'second');
    const button = container.querySelector('button')!;
    button.click();
    expect(attached).toHaveLength(1);
    expect(button.getAttribute('data-last')).toBe('second');
    draw(false, 'gone');
    expect(detach).toHaveBeenCalledTimes(1);
  });
});
