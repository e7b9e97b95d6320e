// What happens after a sign-in: the listeners of "loginSuccessEvent", which the sign-in emits once
// it has finished, in the order they run. No list in the code holds this order: a listener runs
// in the order it was added (app/shell/injector/scope.ts), and they are added as the whole bundle
// starts: by the modules' start-up blocks in load order (./appModule.ts lists the requirements of
// `app`), by the root controller made after them, by the signed-in part's modules once it is loaded
// (before a sign-in goes on), and once the configuration has loaded. Here the
// whole bundle starts on an Android 12 phone, so that a change of the module order, or of where a
// listener is added, shows as a changed row.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { Scope, type Listener } from '../shell/injector/scope';
import { FakeBackendConnector, FakeCpi, FakeVelto, until } from '../testSupport';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The listeners in the order they run: the file that adds each, and what it does. */
const AFTER_SIGN_IN: [file: string, what: string][] = [
  [
    'app/top/appStartup.ts',
    'the signed-in state, the way to Home, the unread count, the device record, the update check and the branding refresh, the boost list',
  ],
  [
    'app/top/appController.ts',
    'the notification permission, presence and its mirror, the iOS message notices, the preloader hidden',
  ],
  // The signed-in part's modules, loaded before the sign-in goes on (app/top/signedInModules.ts):
  // their pages' controllers, then the push handlers once the configuration has loaded.
  [
    'app/home/homePageController.ts',
    'Home opens on the history tab, and shows again when it was the last page',
  ],
  ['app/messaging/imController.ts', 'the messages page shows again when it was the last page'],
  [
    'app/call/conferenceController.ts',
    'the conference page shows again when it was the last page (not on iOS)',
  ],
  [
    'app/notifications/pushNotificationService.ts',
    'the push handlers, where the system shows the message notices itself (Android 10 and later)',
  ],
];
// The controller of the presences page listens too, but no shipped page makes it.

/** The application file that called `$on`, from the stack at the call. */
function adder(stack: string): string {
  const frames = stack.split('\n').slice(1);
  const caller = frames
    .map((frame) => /(\/[^\s()]+\.ts):\d+:\d+/.exec(frame)?.[1])
    .find((file) => file && file !== import.meta.filename);
  return caller ? path.relative(ROOT, caller) : '(unknown)';
}

it('after a sign-in the listeners of "loginSuccessEvent" run in the written order', async () => {
  const page = readFileSync(path.join(ROOT, 'pages/shell/startPage.html'), 'utf8');
  document.documentElement.innerHTML = page.replace(/<script[\s\S]*?<\/script>/g, '');
  // Each listener the application scope gets is wrapped (and called through) to say who added it.
  const added: string[] = [];
  const ran: string[] = [];
  const add = Scope.prototype.$on;
  Scope.prototype.$on = function (this: Scope, name, listener) {
    if (name !== 'loginSuccessEvent' || this.$parent) return add.call(this, name, listener);
    const by = adder(new Error().stack ?? '');
    added.push(by);
    const wrapped: Listener<'loginSuccessEvent'> = (...args) => {
      ran.push(by);
      listener(...args);
    };
    return add.call(this, name, wrapped as typeof listener);
  };
  const cpi = Object.assign(new FakeCpi(), {
    areMessageNotificationsHandledByOS: () => Promise.resolve(),
  });
  const velto = new FakeVelto();
  const connector = new FakeBackendConnector();
  Object.assign(globalThis, {
    CPI: { getInstanceSync: () => cpi },
    BackendConnector: Object.assign(() => connector, { Velto: { create: () => velto } }),
  });
  const { default: VeltoApp } = await import('../index');
  // The signed-in part's sources are read here, so the wait below is for the start's steps alone.
  await import('./signedInModules');
  const appScope = VeltoApp.bootstrap('app').get('appScope');
  // The push handlers' listener is added once the configuration and the device record are read.
  await until(() => added.includes('app/notifications/pushNotificationService.ts'));
  appScope.$emit('loginSuccessEvent');
  expect(ran).toEqual(AFTER_SIGN_IN.map(([file]) => file));
}, 60_000); // loading the whole bundle's sources takes a while on a busy machine
