/*
 * Serves a temporary folder through the service and checks the raw answers: the coding sent, the
 * validator and cache rule that go with it, and when the body is left out. Requests go through a
 * small node:http helper, so the tests see headers and bytes as they were sent. The folder and the
 * service are shared, and one test rewrites app.min.js, so the cases that compare that file with
 * SCRIPT have to run before it. The last table calls the choice of coding directly, without a
 * server.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './index';
import { pickCoding } from './static';
import { TEST_USERS } from './testSupport';

/**
 * The body stays undecoded, since node:http leaves Content-Encoding alone, so tests can measure
 * and decompress it themselves.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly these headers (fetch would add and undo its own encodings). */
function get(
  svc: LocalService,
  at: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  // Settles at the end of the response, so the body is complete; with no chunks, as for HEAD or
  // 304, it is an empty buffer. An error status resolves like any other, and only a failed request
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: svc.port, path: at, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * About 5,600 bytes, well over the 1,024 from which files are compressed, and so repetitive that
 * either coding shrinks it below a quarter.
 */
const SCRIPT = `console.log(${JSON.stringify('a bundle line '.repeat(400))});\n`;

// Files named by their content (scripts/build.mjs) are kept for good; the deployment's own and
// the fixed-named ones are asked for again.
const CACHING: [file: string, kept: 'good' | 'asking again'][] = [
  ['chunks/chunk-AB12CD34.min.js', 'good'],
  ['app-AB12CD34.min.js', 'good'],
  ['app-AB12CD34.min.js.map', 'good'],
  ['parts/jose-AB12CD34.min.js', 'good'],
  ['styles/style-md-AB12CD34.min.css', 'good'],
  ['styles/kit-icons-AB12CD34.woff', 'good'],
  ['sdk.js', 'asking again'],
  ['custom/brand-AB12CD34.css', 'asking again'],
];

describe('the built client served as a real host serves it', () => {
  let svc: LocalService;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'localservice-static-'));
    for (const folder of ['chunks', 'parts', 'styles', 'custom']) await mkdir(path.join(dist, folder));
    await writeFile(path.join(dist, 'app.min.js'), SCRIPT);
    // The listed files share one content, so a difference in their cache headers can only come
    // from their names.
    for (const file of CACHING.map(([file]) => file)) await writeFile(path.join(dist, file), SCRIPT);
    // Three bytes, so its size alone keeps it from being compressed.
    await writeFile(path.join(dist, 'small.js'), 'x()');
    // Over the size limit and easy to shrink, so only its image type keeps it uncompressed.
    await writeFile(path.join(dist, 'icon.png'), Buffer.alloc(4096, 7));
    svc = await startLocalService({ users: TEST_USERS, staticDir: dist });
  });
  afterAll(async () => {
    // The service stops first, so that nothing reads the folder while it is being removed.
    await svc.stop();
    await rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ])('sends %s for Accept-Encoding "%s", the same text once decoded', async (coding, accept, decode) => {
    const answer = await get(svc, '/app.min.js', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected without a coding too: the plain form of a compressible file is also one of several,
    // and a shared cache must not hand it to every browser.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    if (coding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('leaves small files and compressed formats as they are', async () => {
    for (const file of ['/small.js', '/icon.png']) {
      const answer = await get(svc, file, { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['content-encoding'], file).toBeUndefined();
    }
  });

  it('answers 304 while the file is unchanged, and the new file once it changes', async () => {
    const first = await get(svc, '/app.min.js', { 'Accept-Encoding': 'br' });
    // The tag is the content hash plus the coding, here ending in -br, so each form of a file has
    // its own validator.
    const etag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(svc, '/app.min.js', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // A browser that holds another encoding's form gets the whole file.
    expect((await get(svc, '/app.min.js', { 'If-None-Match': etag })).status).toBe(200);
    // The added line changes the file's size, so the held forms are dropped even if the
    // modification time had not moved.
    await writeFile(path.join(dist, 'app.min.js'), SCRIPT + '// the next release\n');
    const changed = await get(svc, '/app.min.js', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(brotliDecompressSync(changed.body).toString()).toContain('the next release');
  });

  // The file in custom/ has a hash-like name but must still be asked for again, as that folder is
  // not among those whose names count as content hashes.
  it.each(CACHING)('lets a browser keep %s for %s', async (file, kept) => {
    const answer = await get(svc, `/${file}`);
    expect(answer.headers['cache-control']).toBe(
      kept === 'good' ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  it('lets a browser keep the chunks named by their content for good, and answers HEAD without a body', async () => {
    // HEAD announces the headers a GET would get, the coding included, though no body follows.
    const chunk = await get(svc, '/chunks/chunk-AB12CD34.min.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(chunk.status).toBe(200);
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(chunk.headers['content-encoding']).toBe('gzip');
    expect(chunk.body.length).toBe(0);
    expect((await get(svc, '/chunks/missing-AB12CD34.min.js')).status).toBe(404);
  });

  it.each([
    ['gzip;q=0, br;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
  ])('takes the coding "%s" accepts: %s', (accept, coding) => {
    // A coding's own weight wins over the star. For "*;q=0.5, br;q=0", br is 0 and gzip takes 0.5
    // from the star, so gzip is chosen; for a bare star both weigh 1 and br comes first.
    expect(pickCoding(accept)).toBe(coding);
  });
});
