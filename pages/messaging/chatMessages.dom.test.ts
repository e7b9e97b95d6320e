/*
 * Renders single chat rows and compares the text of their time line, with and without a day before
 * the time.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import type { ChatRowRecord } from './chatMessages.view';
import { chatRow } from './chatRow.view';

const time = (record: ChatRowRecord) => {
  const root = document.createElement('div');
  render(chatRow(record, { t: (s) => s, onTextClick: () => undefined }), root);
  // Trimmed because the template's own line breaks surround the time.
  return root.querySelector('.chat-time')!.textContent!.trim();
};

describe('a chat row', () => {
  it.each<[string, ChatRowRecord, string]>([
    ['today: the time alone', { time: '10:05', showDate: { day: '30', isToday: true } }, '10:05'],
    [
      'an older day: the day, then the time',
      { time: '08:38', showDate: { day: '29', displayMonth: 'DECEMBER', isToday: false } },
      '29 DECEMBER · 08:38',
    ],
    ['no date record: the time alone', { time: '08:38' }, '08:38'],
  ])('%s', (_, record, shown) => {
    // No record sets `hasDate`, so no separator is drawn and the day can only come from the time
    // line.
    expect(time({ text: 'hi', type: 'incoming', ...record })).toBe(shown);
  });
});
