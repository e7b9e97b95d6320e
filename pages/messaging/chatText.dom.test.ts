import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { chatBubbleText } from './chatText';
import { checkClickable } from './chatMessages.view';

describe('a chat bubble in the page', () => {
  it('shows the message as text, with links and emoji as elements, and opens a tapped link outside', () => {
    const el = document.createElement('div');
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
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchors[0].dispatchEvent(click);
    expect(opened).toEqual(['http://www.a.example']);
    expect(click.defaultPrevented).toBe(true);
    expect(reachedOuter).toBe(false);
  });
});
