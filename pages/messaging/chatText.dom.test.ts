/*
 * Checks message text and the Enter key with real elements and dispatched events. The first test
 * renders a bubble, then clicks links to see which addresses reach the `open` callback. The second
 * sends a key press and a key release to a field and counts the sends.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { chatBubbleText } from './chatText';
import { checkClickable, enterMessage } from './chatMessages.view';

describe('a chat bubble in the page', () => {
  it('shows the message as text, with links and emoji as elements, and opens a tapped link outside', () => {
    const el = document.createElement('div');
    // In the body, so that a click not stopped at `el` would reach the listener there.
    document.body.appendChild(el);
    render(chatBubbleText('<b>hi</b> www.a.example 👍 <a href="javascript:x">x</a>'), el);
    expect(el.querySelectorAll('b')).toHaveLength(0);
    const anchors = [...el.querySelectorAll('a')];
    expect(anchors.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.textContent])).toEqual([
      ['http://www.a.example', '_blank', 'www.a.example'],
    ]);
    expect(el.querySelector('span.bigEmoji')?.textContent).toBe('👍');
    expect(el.textContent).toContain('<a href="javascript:x">x</a>');
    const opened: string[] = [];
    let reachedOuter = false;
    el.addEventListener(
      'click',
      checkClickable((href) => opened.push(href)),
    );
    document.body.addEventListener('click', () => (reachedOuter = true));
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchors[0].dispatchEvent(click);
    expect(opened).toEqual(['http://www.a.example']);
    expect(click.defaultPrevented).toBe(true);
    expect(reachedOuter).toBe(false);
    // A link of any other scheme that found its way into a bubble is not opened.
    const foreign = document.createElement('a');
    foreign.setAttribute('href', 'javascript:alert(1)');
    el.appendChild(foreign);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    foreign.dispatchEvent(tap);
    // The count stays at 1 from the first click, yet the link's own navigation is prevented all
    // the same.
    expect([opened.length, tap.defaultPrevented]).toEqual([1, true]);
  });
});

describe('the Enter key of a message field', () => {
  // The last two columns are the number of sends, decided at key release, and whether the new line
  // is refused, decided at key press. Alt stops only the send, Shift both.
  it.each([
    ['Enter at the end', { key: 'Enter' }, 'end', 1, false],
    ['Enter in the middle', { key: 'Enter' }, 'middle', 1, true],
    ['Shift+Enter in the middle', { key: 'Enter', shiftKey: true }, 'middle', 0, false],
    ['Alt+Enter at the end', { key: 'Enter', altKey: true }, 'end', 0, false],
  ])('%s', (_name, keys, caret, sends, lineRefused) => {
    const field = document.createElement('textarea');
    field.value = 'hello';
    // The text has 5 characters: a caret at 5 is its end and lets the new line in, one at 2
    // refuses it.
    field.selectionStart = field.selectionEnd = caret === 'end' ? 5 : 2;
    let sent = 0;
    const handlers = enterMessage(() => sent++);
    field.addEventListener('keypress', handlers.keypress as EventListener);
    field.addEventListener('keyup', handlers.keyup as EventListener);
    const press = new KeyboardEvent('keypress', { ...keys, cancelable: true });
    field.dispatchEvent(press);
    field.dispatchEvent(new KeyboardEvent('keyup', { ...keys, cancelable: true }));
    expect([sent, press.defaultPrevented]).toEqual([sends, lineRefused]);
  });
});
