// Page side of the dial keys browser test: keys made in the application's page and bound with the
// dial-key attribute over the running application's platform interface, DTMF service and view
// refresh. A touch sends the key's digit into the call, as the in-call keypad does.
import { bindDialpadKeyTouch } from '../app/call/dialpadKeyTouch';

const DIAL_KEYS_AREA = 'dialpad-page-content';

/** Puts the keys in the page, over the application, and binds them for the call `callId`. */
function bindDialKeys(keys: string[], callId: string): void {
  const injector = (window as any).VeltoApp.injector;
  const area = document.createElement('div');
  area.id = DIAL_KEYS_AREA;
  area.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;z-index:20000;display:flex;gap:12px;padding:24px;' +
    'justify-content:center;background:#fff';
  for (const key of keys) {
    const button = document.createElement('div');
    button.dataset.dialKey = key;
    button.textContent = key;
    button.style.cssText =
      'width:72px;height:72px;border-radius:36px;border:1px solid #888;display:flex;' +
      'align-items:center;justify-content:center;font-size:28px';
    area.append(button);
    bindDialpadKeyTouch(
      button,
      {
        key: () => key,
        validityArea: DIAL_KEYS_AREA,
        onTouch: () => injector.get('callModel').sendDTMF(callId, key),
      },
      {
        cpi: injector.get('cpiService'),
        dtmfService: injector.get('dtmfService'),
        refresh: (change) => {
          change();
          injector.get('viewService').update();
        },
      },
    );
  }
  // The application styles no highlight of its own yet: the page shows the classes it sets.
  const style = document.createElement('style');
  style.textContent = `#${DIAL_KEYS_AREA} .dialpad-button-highlight { background: #2e7d32; color: #fff; }`;
  document.head.append(style);
  document.body.append(area);
}

(window as any).bindDialKeys = bindDialKeys;
