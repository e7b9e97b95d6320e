// `urlService`: tests and rewrites web addresses. The test is a single left-to-right scan, so it
// takes time proportional to the text's length whatever the text holds.

const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
const isDigit = (c: string) => c >= '0' && c <= '9';
const isAlnum = (c: string) => isLetter(c) || isDigit(c);
const inSet = (set: string) => (c: string) => isAlnum(c) || set.includes(c);
const isHostChar = inSet('.-');
const isPathChar = inSet('-%_.~+');
const isQueryChar = inSet(';&%@_.~+=-');
const isFragmentChar = inSet('-_');

const isLabel = (label: string) =>
  label.length > 0 &&
  isAlnum(label[0]) &&
  isAlnum(label[label.length - 1]) &&
  [...label].every((c) => isAlnum(c) || c === '-');

/** A domain name whose last part is two or more letters, or four dotted groups of 1 to 3 digits. */
function isHost(host: string): boolean {
  const parts = host.split('.');
  if (parts.length === 4 && parts.every((p) => p.length >= 1 && p.length <= 3 && [...p].every(isDigit)))
    return true;
  const last = parts.pop()!;
  return parts.length > 0 && last.length >= 2 && [...last].every(isLetter) && parts.every(isLabel);
}

export function isValidURL(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let i = 0;
  const run = (accept: (c: string) => boolean) => {
    const start = i;
    while (i < text.length && accept(text[i])) i++;
    return text.slice(start, i);
  };
  const lower = text.slice(0, 8).toLowerCase();
  if (lower.startsWith('https://')) i = 8;
  else if (lower.startsWith('http://')) i = 7;
  if (!isHost(run(isHostChar))) return false;
  if (text[i] === ':') {
    i++;
    if (run(isDigit) === '') return false;
  }
  while (text[i] === '/') {
    i++;
    run(isPathChar);
  }
  if (text[i] === '?') {
    i++;
    run(isQueryChar);
  }
  if (text[i] === '#') {
    i++;
    run(isFragmentChar);
  }
  return i === text.length;
}

/** The address over "https:", without the port that stands before its path. */
export function convertURLToHttps<T>(address: T): T | string {
  if (typeof address !== 'string' || address === '' || address.includes('https:')) return address;
  return toHttps(address);
}

function toHttps(address: string): string {
  const slashes = address.indexOf('//');
  let result = address;
  if (slashes >= 0) {
    const rest = address.slice(slashes + 2);
    const ports = [...rest.matchAll(/:\d+(?=\/)/g)];
    const port = ports.at(-1);
    if (port) {
      const at = slashes + 2 + port.index!;
      result = address.slice(0, at) + address.slice(at + port[0].length);
    }
  }
  return result.replace('http:', 'https:');
}

export function makeUrlService() {
  return { isValidURL, convertURLToHttps };
}

export type UrlService = ReturnType<typeof makeUrlService>;
