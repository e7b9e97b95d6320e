import { beforeAll, describe, expect, it } from 'vitest';
import { makeFramework7 } from './framework7Kit';

describe('the kit components loaded after the start', () => {
  let app: any;
  beforeAll(() => {
    document.body.innerHTML = `<div id="app"><div class="view view-main"></div>
      <div class="sheet-modal picker-test"><div class="sheet-modal-inner"></div></div></div>`;
    app = makeFramework7({ el: '#app', popup: { closeByBackdropClick: false } });
  });

  it('runs an operation asked for before the part is there once it is, and later ones at once', async () => {
    expect(typeof app.sheet.open).toBe('function');
    app.sheet.open('.picker-test', false);
    // create answers a record at once, though no menu exists; its el is undefined until the queued
    // create has run, and the queued open finds the menu because it runs after that create.
    const menu = app.actions.create({ buttons: [{ text: 'Call' }] }).open(false);
    const picker = document.querySelector('.picker-test')!;
    expect(picker.classList.contains('modal-in')).toBe(false);
    expect(document.querySelector('.actions-modal')).toBeNull();

    // The first queued call already started the import; this awaits the same promise, which
    // resolves after the queue has been run.
    await app.loadLaterParts();
    expect(picker.classList.contains('modal-in')).toBe(true);
    expect(document.querySelector('.actions-modal.modal-in')?.textContent).toContain('Call');
    expect(menu.el).toBe(document.querySelector('.actions-modal'));
    // The kit's own groups replace the stand-ins, with the kit's defaults beside the given settings.
    expect(app.sheet.get('.picker-test')).toBeTruthy();
    // The setting given at creation must survive the later install, which adds the parameters of
    // the new components to the same params.
    expect(app.params.popup.closeByBackdropClick).toBe(false);
    expect(app.params.swipeout).toBeTruthy();
    app.sheet.close('.picker-test', false);
    expect(picker.classList.contains('modal-in')).toBe(false);
  });
});
