// Browser harness of the call page's view: renders the view for a given view state, with the
// translation tree the test hands in, the page's style sheet the test adds, and actions that
// record their names. The chat rows of the state fill the chat tab's virtual list, as the page's
// message list would; a tapped link is recorded as "openLink:<address>". Bundled by the browser
// layout test.
import { render } from 'lit-html';
import { callPageView, type CallViewActions, type CallViewScope } from '../call.view';
import { pointerKey } from '../callViewModel';
import { VirtualList } from '../../messaging/virtualList';
import type { ChatRowRecord } from '../../messaging/chatMessages.view';
import { checkClickable } from '../../messaging/chatMessages.view';
import { chatRow } from '../../messaging/chatRow.view';

type Tree = { [key: string]: string | Tree };

export interface CallLayoutApi {
  setTexts(tree: Tree): void;
  render(scope: Omit<CallViewScope, 't' | 'dialKey'> & { chatRows?: ChatRowRecord[] }): void;
  actions: string[];
}

let texts: Tree = {};
const t = (key: string): string => {
  let node: string | Tree | undefined = texts;
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  return typeof node === 'string' ? node : key;
};

const actions: string[] = [];
const recorder = new Proxy({} as CallViewActions, {
  get:
    (_t, name: string) =>
    (...args: unknown[]) =>
      void actions.push(args.length && typeof args[0] !== 'object' ? `${name}:${String(args[0])}` : name),
});

const onTextClick = checkClickable((href) => void actions.push(`openLink:${href}`));
let list: VirtualList | undefined;

const root = document.createElement('div');
root.className = 'page page-current';
root.dataset.name = 'call';
root.style.cssText =
  'position:relative;width:390px;height:780px;overflow:hidden;display:flex;flex-direction:column';
document.body.style.margin = '0';
document.body.appendChild(root);

(window as unknown as { callLayout: CallLayoutApi }).callLayout = {
  setTexts(tree) {
    texts = tree;
  },
  render({ chatRows = [], ...scope }) {
    actions.length = 0;
    render(callPageView({ ...scope, t, dialKey: pointerKey }, recorder), root);
    list?.destroy();
    list = new VirtualList(
      root.querySelector<HTMLElement>('#call-message-list')!,
      {
        get: (index, count, callback) =>
          callback(chatRows.slice(Math.max(index, 0), Math.max(index + count, 0))),
      },
      { renderRow: (record) => chatRow(record, { t, onTextClick }) },
    );
    list.adapter.reload(chatRows.length);
  },
  actions,
};
