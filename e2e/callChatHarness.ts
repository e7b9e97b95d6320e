// Browser harness of the call page's chat tab: the chat part over the messaging stand-in and the
// page's backend connector (`window.connector`), drawn by the call page's view with its virtual
// list. It stands in for what the application's bus brings the page: the connector's typing and
// message events go to the chat part directly.
import { render } from 'lit-html';
import { Scope } from '../app/shell/injector/scope';
import { createCallChat } from '../app/callscreen/callChat';
import type { CallPage } from '../app/callscreen/callIdentity';
import {
  makeImModelStandIn,
  makeImServiceStandIn,
  makeMsgScrollServiceStandIn,
} from '../app/callscreen/messagingStandIn';
import { KEYPAD_BUTTONS } from '../app/callscreen/callControls';
import { callPageView } from '../pages/callscreen/call.view';
import { makeCallViewActions, makeCallViewScope } from '../pages/callscreen/callViewModel';
import { ChatWindow } from '../pages/callscreen/chatList';

/**
 * Texts nested by key: a leaf is the text itself, a branch holds further keys.
 */
type Tree = { [key: string]: string | Tree };
/**
 * A state holder reduced to its current name; its table of states is empty, so nothing can be
 * looked up there.
 */
const state = (currentState: string) => ({ currentState, states: {} });

export interface ChatHarnessOptions {
  user: string;
  callee: string;
  texts: Tree;
}

/**
 * `window.connector` is read once, here, so it has to be set before this runs; a connector put
 * there later would not be used.
 */
function start({ user, callee, texts }: ChatHarnessOptions) {
  const w = window as any;
  const connector = w.connector;
  // Walks the tree one dotted part at a time. With `{ chat: { send: 'Send' } }`, "chat.send" gives
  // "Send"; "chat" ends on a branch and "chat.x" on nothing, so each gives back the key itself.
  const t = (key: string) => {
    let node: string | Tree | undefined = texts;
    for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
    return typeof node === 'string' ? node : key;
  };
  // One value serves both uses: called, it schedules and returns the handle; its `cancel` takes
  // that handle.
  const timer = Object.assign((run: () => void, ms?: number) => setTimeout(run, ms), {
    cancel: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  const log = { info: () => undefined, debug: () => undefined, warn: () => undefined, error: console.error };
  const appScope = new Scope() as Scope & Record<string, any>;
  Object.assign(appScope, {
    user,
    domain: user.split('@')[1],
    isConnected: true,
    enableMessaging: true,
    currentState: { name: 'call' },
  });
  // `getMonth` counts from 0, hence the + 1. Day and month are not padded, while the time keeps
  // its zeros: five past nine gives "09:05".
  const customizeDate = (d: Date) => ({
    day: String(d.getDate()),
    month: String(d.getMonth() + 1),
    year: String(d.getFullYear()),
    formats: { hoursAndMinutes: d.toTimeString().slice(0, 5) },
  });
  const imModel = makeImModelStandIn(appScope, customizeDate);
  const imService = makeImServiceStandIn(connector, appScope, timer, log, imModel);
  const scroll = makeMsgScrollServiceStandIn();
  // The same array is on `window`, so a test in the page sees each warning as it is added.
  const warnings: string[] = (w.warnings = []);
  const page: CallPage = {
    callWindowLayoutState: { ...state('nocall'), showDialpad: false },
    localHoldState: state('unheld'),
    remoteVideoState: state('off'),
    localVideoState: state('off'),
    muteState: state('unmuted'),
    deviceChangeState: state('done'),
    callStates: {},
    activeTab: 'chat',
    callee,
    displayName: callee.split('@')[0],
    calleeIsTypingKey: `${callee}_typing`,
    calleeIsTypingTimeoutKey: `${callee}_timeout`,
    messageInput: { text: '' },
    buttons: KEYPAD_BUTTONS,
  };
  const root = document.createElement('div');
  root.style.cssText = 'position:relative;width:390px;height:700px;display:flex;flex-direction:column';
  document.body.appendChild(root);
  // A placeholder, because the chat part needs `view` before the page can be drawn. The callbacks
  // below call `draw` through the variable, so they pick up the real function once it is assigned.
  let draw = () => undefined as void;
  const view = {
    // Drawing waits for a task of its own, so the code that asks for it finishes its changes
    // first; the "immediate" variant does the same.
    update: () => setTimeout(() => draw(), 0),
    updateImmediate: () => setTimeout(() => draw(), 0),
    getActiveCallTab: () => 'chat',
    isActiveTabChat: () => true,
  };
  const chat = createCallChat(page, {
    appScope,
    log,
    after: timer,
    view,
    cpi: () => ({}),
    storage: localStorage,
    translate: t,
    notificationService: () => ({ notifyWarning: (text: string) => warnings.push(text) }),
    imModel: () => imModel,
    imService: () => imService,
    msgScrollService: () => scroll,
    customizeDate,
    aliasService: () => ({ appendDomain: (text: string) => text }),
    activePageName: () => 'call',
    activePageQuery: () => ({ callee }),
    element: (id: string) => document.getElementById(id),
  });
  // The view works on `page` alone, so the chat's members are copied onto it. This comes before
  // `page.datasource` is read for the window, as the literal above sets none.
  Object.assign(page, chat);
  chat.initChat();
  // Looked up at each call, since the list element does not exist until the view has been drawn.
  const list = () => document.getElementById('call-message-list');
  const win = new ChatWindow(page.datasource, {
    pauseMs: () => 400,
    timer,
    render: () => draw(),
    element: list,
  });
  page.adapter = win;
  const options = {
    t,
    app: appScope,
    secure: (url: string) => url,
    defaultAvatar: 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/%3E',
    chat: win,
    openLink: (href: string) => window.open(href, '_blank', 'noopener,noreferrer'),
  };
  const viewScope = makeCallViewScope(page, options);
  const actions = makeCallViewActions(page, options);
  draw = () => render(callPageView(viewScope, actions), root);
  // The first draw puts the view into the document before `prepareChat` runs.
  draw();
  chat.prepareChat();

  connector.on('silentIsTypingMessageReceived', (r: any) =>
    chat.handleSilentIsTypingIms(null, { from: r.primaryContact, to: user, text: r.msgText }),
  );
  // The event's timestamp becomes an ISO string here, whereas `syncConversation` stores it raw.
  connector.on('messageReceived', (r: any) =>
    chat.handleIms(null, {
      from: r.primaryContact,
      to: user,
      text: r.msgText,
      time: new Date(r.timestamp).toISOString(),
      direction: 'incoming',
    }),
  );

  /** The first synchronisation: the newest page stored, its next key kept as the thread's page key. */
  w.syncConversation = () =>
    new Promise<void>((resolve, reject) => {
      // Removes itself first, so a later thread answer cannot store the messages again. A missing
      // thread or one with an error rejects before anything is stored.
      const done = (answer: any) => {
        connector.off('getMessageThread:success', done);
        const thread = answer?.messageThreadReceived?.[0];
        if (!thread || thread.error) return reject(new Error('no thread'));
        for (const m of thread.messages)
          imModel.storeMessage(callee, {
            text: m.msgText,
            rawTime: m.timestamp,
            type: m.direction === 'incoming' ? 'incoming' : 'outgoing',
            statusCode: '200',
          });
        // Set after the messages are stored and before `initImList`, so the list starts with both
        // in place.
        imModel.setThreadList([{ handle: callee, paginationId: thread.nextpage }]);
        chat.initImList();
        resolve();
      };
      // Listening starts before the request goes out, so its answer cannot be missed.
      connector.on('getMessageThread:success', done);
      connector.messaging.getMessageThread([{ contact: callee, maxNumOfMessages: 60 }]);
    });
  // The live page object, not a copy: tests see its current state.
  w.chatPage = page;
}

(window as any).startChatHarness = start;
