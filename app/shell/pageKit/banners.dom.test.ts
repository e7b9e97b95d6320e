/*
 * Checks the notification banners of PageKitService: their order, what closes them and how their
 * texts are drawn. Each case starts from setup(), which rebuilds the body, runs the service on a
 * recording kit and gives helpers to add banners and to read the open ones from the document.
 * Banners report their end through onClose into one list, which a case compares with what is still
 * shown. The clock is faked, so a hold ends only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { PageKitService } from './pageKit';
import { makeRecordingKit } from './recordingKit';

function setup() {
  document.body.innerHTML = '<div id="app"></div>';
  const pageKit = new PageKitService(makeRecordingKit().maker, document, makeDeferredTimer());
  const closed: string[] = [];
  const add = (name: string, extra: Parameters<PageKitService['addNotification']>[0] = {}) =>
    pageKit.addNotification({ additionalClass: name, onClose: () => closed.push(name), ...extra });
  // A banner is told by its fourth class, so this works only while three other classes come before
  // additionalClass.
  const shown = () =>
    Array.from(document.querySelectorAll('#app > .notifications > .notification-item')).map(
      (b) => b.classList[3],
    );
  return { pageKit, closed, add, shown };
}

describe('PageKit banners', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stacks banners: a toast that comes and goes leaves the banner under it open', () => {
    const { add, closed, shown } = setup();
    add('active-call');
    add('toast', { message: 'Saved', hold: 3000, closeOnClick: true });
    add('location');
    expect(shown()).toEqual(['active-call', 'toast', 'location']);
    // 2999 + 1 ms make up the hold of 3000, so the toast must go at the exact end and not a step
    // earlier.
    vi.advanceTimersByTime(2999);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closed).toEqual(['toast']);
    expect(shown()).toEqual(['active-call', 'location']);
  });

  it('a tap closes a banner only through closeOnClick or a control marked "close-notification"', () => {
    const { add, closed, shown } = setup();
    const taps: string[] = [];
    const bar = add('bar', { onClick: () => taps.push('bar') });
    bar.innerHTML = '<span class="label">Call</span><button class="close-notification">Close</button>';
    const toast = add('toast', { message: 'Saved', closeOnClick: true });
    // The bar has no closeOnClick, so a tap on its label runs onClick and leaves it open.
    bar.querySelector<HTMLElement>('.label')!.click();
    expect([taps, shown()]).toEqual([['bar'], ['bar', 'toast']]);
    bar.querySelector<HTMLElement>('button')!.click();
    toast.click();
    expect(closed).toEqual(['bar', 'toast']);
    expect(shown()).toEqual([]);
  });

  it('closes all banners for "notification-item", each once; closed banners and other values do nothing', () => {
    const { pageKit, add, closed } = setup();
    const first = add('first');
    add('second', { hold: 1000 });
    pageKit.closeNotification('notification-item');
    expect(closed).toEqual(['first', 'second']);
    pageKit.closeNotification(first);
    pageKit.closeNotification('#app');
    pageKit.closeNotification('[not a selector');
    // This runs out the hold of the second banner, which is closed by now; a timer still alive
    // must not report it twice.
    vi.advanceTimersByTime(1000);
    expect(closed).toEqual(['first', 'second']);
  });

  it('shows texts as text, and makes the area again after logout removed it', () => {
    const { pageKit, shown } = setup();
    const banner = pageKit.addNotification({ title: '<b>Bob</b>', message: 'a < b', additionalClass: 'x' });
    expect(banner.querySelector('b')).toBeNull();
    expect(banner.textContent).toBe('<b>Bob</b>a < b');
    // The first banner goes with its area, so only the new one may be listed afterwards.
    document.querySelector('.notifications')!.remove();
    pageKit.addNotification({ message: 'again', additionalClass: 'y' });
    expect(shown()).toEqual(['y']);
  });
});
