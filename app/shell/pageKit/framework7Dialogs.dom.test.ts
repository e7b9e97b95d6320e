// The page kit's dialogs over the real Framework7: the texts of a confirm's buttons, given for
// one use and then the kit's own again, and an alert's text, OK text and action. No screen of the
// application opens a confirm with the kit's own texts or an alert with an OK text of its own.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { PageKitService } from './pageKit';
import { makeFramework7 } from './framework7Kit';

const DIALOG = '.dialog.modal-in';
const buttons = () => [...document.querySelectorAll(`${DIALOG} .dialog-button`)].map((b) => b.textContent);
const tap = (text: string) =>
  [...document.querySelectorAll<HTMLElement>(`${DIALOG} .dialog-button`)]
    .find((b) => b.textContent === text)!
    .click();

describe('PageKit dialogs over Framework7', () => {
  let pageKit: PageKitService;
  beforeAll(() => {
    document.body.innerHTML = `<div id="app">
      <div class="panel panel-left"><div class="view"></div></div>
      <div class="panel panel-right"><div class="view"></div></div>
      <div class="view view-main"></div></div>`;
    pageKit = new PageKitService(makeFramework7, document, makeDeferredTimer());
  });

  it('shows a confirm with its own button texts, then the earlier texts again', () => {
    const answers: string[] = [];
    pageKit.openConfirmWithButtonText('Log out', 'Do you want to log out?', 'Yes', 'No', () =>
      answers.push('yes'),
    );
    expect(buttons()).toEqual(['No', 'Yes']);
    tap('Yes');
    expect(answers).toEqual(['yes']);
    expect(document.querySelector(DIALOG)).toBeNull();
    pageKit.openConfirm('Title', 'Text');
    expect(buttons()).toEqual(['Cancel', 'OK']);
    pageKit.closeConfirm();
    expect(document.querySelector(DIALOG)).toBeNull();
  });

  it('shows an alert whose text stays text and runs its action on its own OK', () => {
    let alerted = 0;
    pageKit.openAlert('<b onclick="x">Ann</b> called', 'Missed call', () => alerted++, 'Got it');
    const dialog = document.querySelector(DIALOG)!;
    expect(dialog.querySelector('.dialog-text')!.textContent).toBe('<b onclick="x">Ann</b> called');
    expect(dialog.querySelector('b')).toBeNull();
    expect(buttons()).toEqual(['Got it']);
    tap('Got it');
    expect(alerted).toBe(1);
    pageKit.openAlert('Saved', 'Info');
    expect(buttons()).toEqual(['OK']);
  });
});
