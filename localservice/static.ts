// The built client: files of a folder (dist/) served at "/" for GET and HEAD, as a real host
// serves them: compressed (br or gzip, as the browser accepts) and cacheable by content. Every
// file carries a validator of its content (an ETag), so a browser that holds it asks again and
// gets "304 Not Modified" while it is unchanged; the files whose names carry the build's content
// hash are kept for a year without asking. Each file's forms are made once and kept while the
// file on disk stays the same.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.zip': 'application/zip',
};

/** Types worth compressing (the others are compressed formats already). */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|font\/ttf|audio\/wav)/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;

/**
 * Names that carry the build's content hash (scripts/build.mjs names the app bundle's chunks
 * `chunks/<name>-<hash>` and every release file `<name>-<hash>.min.js`, in the folders it writes):
 * a changed file gets a new name, so a browser may keep one for good. The deployment's own files
 * (custom/) keep their names and are asked for again.
 */
const CONTENT_NAMED = /^((chunks|parts|styles)\/)?[^/]+-[A-Z0-9]{8}(\.min)?\.(js|css|woff)(\.map)?$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';
/** Everything else is kept but asked for again each time, answered with 304 while unchanged. */
const ASK_AGAIN = 'no-cache';

type Coding = 'br' | 'gzip';
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Quick settings: the forms are made while the first browser waits for them.
const ENCODE: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipped(body, { level: 6 }),
};

interface Held {
  /** The file on disk the forms were made of: inode, size and modification time. */
  version: string;
  body: Buffer;
  hash: string;
  forms: Partial<Record<Coding, Promise<Buffer>>>;
}

/** Each served file's forms, by path. */
const held = new Map<string, Held>();

async function heldFile(file: string, version: string): Promise<Held> {
  const known = held.get(file);
  if (known?.version === version) return known;
  const body = await readFile(file);
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const entry: Held = { version, body, hash, forms: {} };
  held.set(file, entry);
  return entry;
}

/** The coding the request accepts that we send, br before gzip; none for identity. */
export function pickCoding(accept: string | undefined): Coding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (coding: Coding) => accepted.get(coding) ?? accepted.get('*') ?? 0;
  return (['br', 'gzip'] as const).find((coding) => weight(coding) > 0);
}

/** Whether an If-None-Match header names `etag` (weak comparison, as the header asks). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const plain = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => plain(tag) === etag);
}

/** The file for a URL path inside `root`, or null when the path would leave it. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + decoded);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/** Answers a GET or HEAD from `root`; gives false when there is no such file. */
export async function serveStatic(
  root: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
): Promise<boolean> {
  let file = resolveInside(root, pathname);
  if (!file) {
    res.writeHead(403, { ...headers, 'Content-Type': 'text/plain' }).end('Forbidden');
    return true;
  }
  let entry: Held;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
    entry = await heldFile(file, `${info.ino}:${info.size}:${info.mtimeMs}`);
  } catch {
    return false;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const compressible = COMPRESSIBLE.test(type) && entry.body.length >= MIN_COMPRESSED_BYTES;
  const coding = compressible ? pickCoding(req.headers['accept-encoding']) : undefined;
  const etag = `"${entry.hash}${coding ? `-${coding}` : ''}"`;
  const relative = path.relative(path.resolve(root), file).split(path.sep).join('/');
  const common = {
    ...headers,
    'Cache-Control': CONTENT_NAMED.test(relative) ? FOR_GOOD : ASK_AGAIN,
    ETag: etag,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (matches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, common).end();
    return true;
  }
  let body = entry.body;
  if (coding) {
    const made = (entry.forms[coding] ??= ENCODE[coding](entry.body));
    try {
      body = await made;
    } catch (error) {
      delete entry.forms[coding];
      throw error;
    }
  }
  res.writeHead(200, {
    ...common,
    'Content-Type': type,
    'Content-Length': String(body.length),
    ...(coding ? { 'Content-Encoding': coding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
