/*
 * Checks the small shell utilities through their public functions: opening links, avatar colours,
 * the promise time-out, web addresses and the counted map. What the code would take from its
 * surroundings is handed in as a stub: the window, the notice, the random source and the logger.
 * The time-out cases run on vitest's fake clock, so they must advance it themselves before they
 * look at a result. Tables of input and expected output pin the edge cases of the pure functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { addHttpToLink, makeLinkClickerService } from './linkClickerService';
import { getRandomColor } from './photoService';
import { makePromiseService } from './promiseService';
import { convertURLToHttps, isValidURL } from './urlService';
import { makeMapService } from './mapService';

describe('link clicker', () => {
  // Only the leading "http" is looked at, so the last row gets the prefix like any other text and
  // is no longer a "javascript:" address when it reaches the window.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example', 'http://a.example'],
    ['www.example.com/page', 'http://www.example.com/page'],
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
  ])('addHttpToLink(%j) gives %j', (address, expected) => expect(addHttpToLink(address)).toBe(expected));

  it('opens through the window, in the system browser unless a target is given; nothing without an address', () => {
    const open = vi.fn();
    const links = makeLinkClickerService({ open });
    links.clickToLink('example.com');
    links.clickToLink('https://tab.example', '_blank');
    links.clickToLink('');
    // The whole call list is compared, so the empty address is shown to have made no call: it
    // would stand here as a third entry.
    expect(open.mock.calls).toEqual([
      ['http://example.com', '_system'],
      ['https://tab.example', '_blank'],
    ]);
  });

  it('tells the user, and throws nothing, when the window refuses the address', () => {
    const told: string[] = [];
    const links = makeLinkClickerService(
      {
        // This stub throws for whatever it is given, so the case rests on the catch in clickToLink
        // and not on how a real window judges the address.
        open: () => {
          throw new SyntaxError(
            "Failed to execute 'open' on 'Window': Unable to open a window with invalid URL",
          );
        },
      },
      (selector) => void told.push(selector),
    );
    expect(() => links.clickToLink('http://exa\u202emple.com')).not.toThrow();
    // The notice receives the translation key, not a finished text.
    expect(told).toEqual(['GENERAL.LINK_CANNOT_BE_OPENED']);
    // A notice that fails is swallowed too.
    const silent = makeLinkClickerService(
      {
        open: () => {
          throw new Error('refused');
        },
      },
      () => {
        throw new Error('no notice');
      },
    );
    // Two throws happen here, first from the window and then from the notice; the inner catch in
    // clickToLink holds the second one back from the caller.
    expect(() => silent.clickToLink('x')).not.toThrow();
  });
});

describe('avatar colour', () => {
  // The expected colours follow from the letter sum modulo 7: "abc" is 1 + 2 + 3 = 6, the last
  // colour; "A" is 1; a space is 32 - 64 = -32, made 32, which leaves 4.
  it.each([
    ['abc', 'rgb(179,179,179)'],
    ['A', 'rgb(124,157,157)'],
    ['Bob', 'rgb(180,159,78)'],
    [' ', 'rgb(248,159,129)'],
  ])('of %j is %s, always', (name, colour) => {
    expect(getRandomColor(name)).toBe(colour);
    // If the random source were used for a name, 0.5 would give 500 % 7 = 3, a colour that none of
    // the rows expects.
    expect(getRandomColor(name, () => 0.5)).toBe(colour);
  });

  it('picks by a random number from 0 to 999 without a name', () => {
    // 0.003 becomes 3 and picks index 3; 0.9999 becomes 999, and 999 % 7 = 5. An empty name and a
    // missing one take the same path.
    expect(getRandomColor('', () => 0.003)).toBe('rgb(112,183,219)');
    expect(getRandomColor(undefined, () => 0.9999)).toBe('rgb(180,159,78)');
  });
});

describe('promise time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // All log levels write to the one list, so an empty list means that nothing was logged at any
  // level.
  const setup = () => {
    const lines: string[] = [];
    const log = (l: string) => lines.push(l);
    return {
      lines,
      service: makePromiseService({ log, info: log, debug: log, warn: log, error: log }, makeDeferredTimer()),
    };
  };

  it('settles as the promise does when it comes first, and logs nothing', async () => {
    const { service, lines } = setup();
    const ok = service.promiseTimeout(100, new Promise((r) => setTimeout(() => r('value'), 50)));
    const failed = service.promiseTimeout(100, new Promise((_r, j) => setTimeout(() => j('refused'), 50)));
    // The rejection happens while the clock is advanced, before the assertion below attaches its
    // handler; without this one it would be reported as unhandled. The promise itself still
    // rejects for that assertion.
    failed.catch(() => undefined);
    // The async form also lets promise callbacks run between timers, which the service needs to
    // cancel its timer and settle.
    await vi.advanceTimersByTimeAsync(50);
    await expect(ok).resolves.toBe('value');
    await expect(failed).rejects.toBe('refused');
    // This takes the clock to 150 ms, past the limit of 100: a time-out left running would now
    // write its error line.
    await vi.advanceTimersByTimeAsync(100);
    expect(lines).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with the time-out text when the time passes first, and ignores the later result', async () => {
    const { service, lines } = setup();
    const late = service.promiseTimeout(5000, new Promise((r) => setTimeout(() => r('late'), 6000)));
    late.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(5000);
    // The reason is a plain string and not an Error, so it is compared directly.
    await expect(late).rejects.toBe('Timed out in 5000ms.');
    expect(lines).toEqual(["PROMISE_SERVICE promise didn't resolve at time 5000"]);
    // At 6000 ms the given promise resolves after all; the service then calls resolve on a promise
    // that is already rejected, which has no effect.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(late).rejects.toBe('Timed out in 5000ms.');
  });
});

describe('web addresses', () => {
  it.each([
    ['intranet', false],
    ['example.com', true],
    ['HTTPS://Sub.Example.COM/Path/to-x%20y_z.~+?a=1&b=%40;c@d#frag-1_x', true],
    ['http://10.0.0.1:8080/a/b', true],
    ['999.999.999.999', true],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['bad-.example.com', false],
    ['-bad.example.com', false],
    ['exa_mple.com', false],
    ['example.c', false],
    ['example.c0m', false],
    ['example.com:', false],
    ['example.com:80x', false],
    ['example.com/a b', false],
    ['example.com#a#b', false],
    ['ftp://example.com', false],
    ['http://', false],
    ['exämple.com', false],
    ['', false],
    [undefined, false],
  ])('isValidURL(%j) is %s', (text, expected) => expect(isValidURL(text)).toBe(expected));

  it('tests a long hostile text in one pass', () => {
    // The host scan runs up to the "!" and yields a single part without a dot, which is refused.
    // The second text has 50,000 one-letter labels before "com", and each one is valid.
    const text = 'a'.repeat(50_000) + '-'.repeat(50_000) + '!';
    expect(isValidURL(text)).toBe(false);
    expect(isValidURL('a.'.repeat(50_000) + 'com')).toBe(true);
  });

  // A port is cut only when a slash follows it, so ":8080" at the end stays. An address with
  // "https:" anywhere in it comes back untouched, port included.
  it.each([
    ['http://host.example:8080/photo.png', 'https://host.example/photo.png'],
    ['http://host.example:8080', 'https://host.example:8080'],
    ['http://host.example:80/a:81/b', 'https://host.example:80/a/b'],
    ['http://host.example/x', 'https://host.example/x'],
    ['https://host.example:8443/x', 'https://host.example:8443/x'],
    ['see https: later http://h:1/x', 'see https: later http://h:1/x'],
    ['', ''],
    [undefined, undefined],
  ])('convertURLToHttps(%j) gives %j', (address, expected) =>
    expect(convertURLToHttps(address)).toBe(expected),
  );
});

describe('counted map', () => {
  it('counts its keys, replaces a value in place, and starts empty again at getInstance', () => {
    const map = makeMapService().getInstance();
    // Three distinct keys: the second "a" only replaces the value. "__proto__" is an ordinary key
    // because the store has no prototype, and "zero" counts although its value is falsy, since
    // presence is tested with "in".
    map.add('a', 1).add('a', 2).add('zero', 0).add('__proto__', 'x');
    expect(map.size()).toBe(3);
    expect(map.get('a')).toBe(2);
    expect(map.get('__proto__')).toBe('x');
    expect(map.remove('zero')).toBe(true);
    expect(map.remove('missing')).toBe(false);
    expect(map.size()).toBe(2);
    map.clear();
    // clear goes through remove key by key, so the count comes down together with the store.
    expect([map.size(), Object.keys(map.entries())]).toEqual([0, []]);
    map.add('b', 1);
    // getInstance returns the same service object with a new store, so the key "b" is gone for
    // those who hold the earlier reference too.
    expect(map.getInstance().size()).toBe(0);
  });
});
