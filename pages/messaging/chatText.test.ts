/*
 * Checks how chat text is cut into link, emoji and plain parts, without rendering anything. Two
 * helpers flatten the parts to a compact form, so a table row can state its expected result as one
 * literal. The emoji cases run the linker first, in the same order as the chat bubble does.
 */
import { describe, expect, it } from 'vitest';
import { bigEmoji, graphemeCount, linker, type TextPart } from './chatText';

const links = (text: string) =>
  linker(text)
    .filter((p) => p.kind === 'link')
    .map((p: any) => [p.text, p.href]);
const emoji = (parts: TextPart[]) =>
  parts.map((p) => (p.kind === 'emoji' ? `[${p.big}:${p.text}]` : p.text)).join('');

describe('the linker', () => {
  it.each([
    ['see http://a.example/x.', [['http://a.example/x', 'http://a.example/x']]],
    ['(https://a.example/p?q=1), then', [['https://a.example/p?q=1', 'https://a.example/p?q=1']]],
    ['HTTPS://CAPS.EXAMPLE;', [['HTTPS://CAPS.EXAMPLE', 'HTTPS://CAPS.EXAMPLE']]],
    ['mail bob.b+x@d.example, please', [['bob.b+x@d.example', 'mailto:bob.b+x@d.example']]],
    ['mailto:bob@d.example}', [['mailto:bob@d.example', 'mailto:bob@d.example']]],
    ['visit xwww.site.example now', [['www.site.example', 'http://www.site.example']]],
    ['http:// alone', []],
    ['ftp://files.example/a is not opened', []],
    ['javascript:alert(1)', []],
    ['no links here', []],
  ])('%s', (text, expected) => {
    expect(links(text)).toEqual(expected);
    expect(
      linker(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  it('keeps markup of the message as text', () => {
    expect(linker('<img src=x onerror=alert(1)> http://a.example')).toEqual([
      { kind: 'text', text: '<img src=x onerror=alert(1)> ' },
      { kind: 'link', text: 'http://a.example', href: 'http://a.example' },
    ]);
  });
});

describe('big emoji', () => {
  // The cluster count of the whole message picks the size: "ok 👍" has four clusters, hence
  // bigEmoji. The heart is outside the emoji ranges and stays text.
  it.each([
    ['👍', '[extraBigEmoji:👍]'],
    ['👍👍', '[bigEmoji:👍][bigEmoji:👍]'],
    ['ok 👍', 'ok [bigEmoji:👍]'],
    ['see 👍 you 👍👍 soon', 'see [bigEmoji:👍] you [bigEmoji:👍][bigEmoji:👍] soon'],
    // One cluster of joined members: each member its own span, the joiners between them.
    ['👨\u200d👩\u200d👧', '[extraBigEmoji:👨]\u200d[extraBigEmoji:👩]\u200d[extraBigEmoji:👧]'],
    ['🇩🇪', '[extraBigEmoji:🇩][extraBigEmoji:🇪]'],
    ['❤️', '❤️'],
  ])('%s', (text, expected) => {
    expect(emoji(bigEmoji(linker(text)))).toBe(expected);
  });

  it('counts a link with an emoji as more than one cluster', () => {
    expect(emoji(bigEmoji(linker('http://a.example 👍')))).toBe('http://a.example [bigEmoji:👍]');
    // Thumb and skin tone are two code points but one cluster.
    expect(graphemeCount('👍🏽')).toBe(1);
  });
});
