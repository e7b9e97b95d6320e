// The page side of the chat paging benchmark: the chat's virtual list with the chat rows over 500
// messages (ours), and the floor: the same rows drawn once each, a page at a time, above the rows
// already shown. Each run flings the list to its top at every frame until the oldest message is
// in, and gives back the frame times and the long tasks seen meanwhile.
import { html, render } from 'lit-html';
import { VirtualList } from '../pages/messaging/virtualList';
import { chatRow } from '../pages/messaging/chatRow.view';

const PAGE = 30;
const a = { t: (s: string) => s, onTextClick: () => undefined };

function messages(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    text: `Message ${i + 1} of ${count}: ${'words go here '.repeat(1 + (i % 5))}`,
    time: '10:00',
    type: i % 3 === 2 ? 'outgoing' : 'incoming',
    isFollowupMessage: i % 3 === 1,
    hasDate: i % 40 === 0,
    showDate: { day: '1', displayMonth: 'JAN', year: 2027 },
    statusCode: '200',
  }));
}

function container(): HTMLElement {
  document.body.innerHTML = '';
  const el = document.createElement('div');
  el.style.cssText = 'position:absolute;inset:0;overflow-y:auto;padding:8px 12px;font:16px sans-serif';
  document.body.appendChild(el);
  return el;
}

interface Run {
  frames: number[];
  longTasks: number[];
}

/** Flings to the top at every frame until `done`; the frame times and long tasks meanwhile. */
function fling(el: HTMLElement, done: () => boolean): Promise<Run> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const frames: number[] = [];
  return new Promise((resolve) => {
    let last = performance.now();
    const started = last;
    const step = (now: number) => {
      frames.push(now - last);
      last = now;
      if (done() || now - started > 20000) {
        observer.disconnect();
        resolve({ frames: frames.slice(1), longTasks });
        return;
      }
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function ours(count: number): Promise<Run> {
  const all = messages(count);
  const el = container();
  // The source answers on the next turn, as the scroll service does once its page is in.
  const source = {
    get(index: number, n: number, callback: (records: typeof all) => void) {
      setTimeout(() => callback(all.slice(Math.max(index, 0), Math.max(index + n, 0))), 0);
    },
  };
  const list = new VirtualList(el, source, { renderRow: (r) => chatRow(r, a), maxRows: 1000 });
  list.adapter.reload(count);
  await new Promise((r) => setTimeout(r, 200));
  const oldest = () => el.textContent?.includes(`Message 1 of ${count}:`) === true;
  const run = await fling(el, oldest);
  list.destroy();
  return run;
}

async function floor(count: number): Promise<Run> {
  const all = messages(count);
  const el = container();
  let first = count;
  const drawPage = () => {
    const from = Math.max(first - PAGE, 0);
    const holder = document.createElement('div');
    render(html`${all.slice(from, first).map((r) => chatRow(r, a))}`, holder);
    const before = el.scrollHeight - el.scrollTop;
    el.prepend(...holder.childNodes);
    el.scrollTop = el.scrollHeight - before;
    first = from;
  };
  drawPage();
  el.scrollTop = el.scrollHeight;
  let pending = false;
  el.addEventListener('scroll', () => {
    if (pending || first === 0 || el.scrollTop > 150) return;
    pending = true;
    setTimeout(() => {
      pending = false;
      drawPage();
    }, 0);
  });
  await new Promise((r) => setTimeout(r, 200));
  return fling(el, () => first === 0);
}

(window as any).chatPaging = { ours, floor };
