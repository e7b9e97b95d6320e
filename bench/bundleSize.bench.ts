// Bundle weight: each release bundle minified and compressed with gzip -9. A bundle's start is
// what a first visit fetches of it before the start-up page's user-name field is usable: for an ES
// module bundle, the parts it imports at start and any other part of it asked for by then; beside
// the weight aimed at. What the first visit then fetches of it behind the first screen, without a
// tap, in its first 10 s (what only a signed-in person uses, what NEXT needs) has a line of its own;
// and what that first visit took over the wire, as served.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startLocalService } from '../localservice';
import { builtFile, startBrowser } from '../e2e/harness';
import { WATCH_USABLE_FIELD } from '../e2e/firstScreen';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
/** How long a first visit is watched for the scripts it fetches. */
const FIRST_VISIT_MS = 10_000;

/** Aimed weights in KB, by the files' logical names (dist/files.json); the platform and start-up bundles have none. */
const AIMS: [file: string, name: string, aimKb?: number][] = [
  ['app.min.js', 'app', 230],
  ['sdk.min.js', 'sdk', 105],
  ['platform.min.js', 'platform'],
  ['startup.min.js', 'startup'],
  // Fetched only where the web view lacks what it adds (the oldest ones).
  ['webViewAdditions.min.js', 'additions of the older web views'],
  // One style sheet per kit theme; a device loads the one of the theme it shows.
  ['styles/style-ios.min.css', 'style sheet, iOS theme', 35],
  ['styles/style-md.min.css', 'style sheet, Android and desktop theme', 35],
];

/** Where a fetched script belongs: the app bundle's chunks, or the sdk bundle's parts. */
const OWNER: [prefix: string, file: string][] = [
  ['chunks/', 'app.min.js'],
  ['parts/', 'sdk.min.js'],
];

/** The file and, for a module, the parts it imports statically, each once. */
function withStaticImports(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  const parts = [...text.matchAll(/(?:^|[;}\s])import\s*(?:[^'"()]*?from\s*)?["'](\.[^"']+)["']/g)].map((m) =>
    path.resolve(path.dirname(file), m[1]),
  );
  return [file, ...parts.flatMap((p) => withStaticImports(p, seen))];
}

const gzipKb = (files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1000;

/** What a first visit fetched: its scripts, and what came over the wire for all its requests. */
interface FirstVisit {
  /** The scripts (paths under dist/). */
  scripts: string[];
  /** Of those, the ones the page (after the first-install reload) asked for before the field was usable. */
  beforeField: string[];
  /** And after, behind the first screen. */
  behindField: string[];
  /** Bytes of the answers' bodies as sent (compressed where the service compresses) and headers. */
  wireBytes: number;
  answers: number;
  notModified: number;
}

/**
 * What the release page fetches in the first 10 s of a first visit: an origin never used, so the
 * first-install reload is among them.
 */
async function firstVisit(): Promise<FirstVisit> {
  const svc = await startLocalService({ staticDir: DIST });
  const browser = await startBrowser();
  try {
    const page = await browser.newPage();
    const origin = `http://firstvisit.localhost:${svc.port}`;
    const fetched = new Set<string>();
    const sizes: Promise<number>[] = [];
    let notModified = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && url.pathname.endsWith('.js')) fetched.add(url.pathname.slice(1));
    });
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).origin !== origin) return;
      sizes.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
      void request.response().then((r) => r?.status() === 304 && (notModified += 1));
    });
    await page.addInitScript(WATCH_USABLE_FIELD);
    await page.goto(`${origin}/index.html?cpiSimulator=android-12`);
    // A measuring window, not a wait for an outcome: what the page fetches by itself meanwhile.
    await page.waitForTimeout(FIRST_VISIT_MS);
    const wire = await Promise.all(sizes);
    const { usableAt, asked } = await page.evaluate(() => ({
      usableAt: (window as any).__fieldUsableAt as number | undefined,
      asked: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).origin === location.origin && e.name.endsWith('.js'))
        .map((e) => [new URL(e.name).pathname.slice(1), e.startTime] as const),
    }));
    if (usableAt === undefined) throw new Error('The user-name field was not usable within the first visit');
    return {
      beforeField: asked.filter(([, at]) => at < usableAt).map(([file]) => file),
      behindField: asked.filter(([, at]) => at >= usableAt).map(([file]) => file),
      scripts: [...fetched],
      wireBytes: wire.reduce((a, b) => a + b, 0),
      answers: wire.length,
      notModified,
    };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

/** The files of `list` that belong to the bundle `file` (its chunks or parts), as paths under dist/. */
const ownedBy = (file: string, list: string[]) =>
  list
    .filter((f) => OWNER.some(([prefix, owner]) => owner === file && f.startsWith(prefix)))
    .map((f) => path.join(DIST, f));

/** Needs the built bundles in dist/ (`npm run bench` builds them first). */
export async function bundleSizeBench(): Promise<string[]> {
  const visit = await firstVisit();
  const later = visit.scripts;
  const lines = AIMS.flatMap(([file, name, aim]) => {
    const start = withStaticImports(path.join(DIST, builtFile(file)));
    const extra = ownedBy(file, visit.beforeField).filter((f) => !start.includes(f));
    const behind = ownedBy(file, visit.behindField).filter((f) => !start.includes(f) && !extra.includes(f));
    const kb = gzipKb([...start, ...extra]);
    const notes = [
      ...(start.length > 1 ? [`${start.length} files at start`] : []),
      ...(extra.length
        ? [
            `${extra.length} more before the user-name field is usable: ${extra.map((f) => path.relative(DIST, f)).join(', ')}`,
          ]
        : []),
    ];
    const note = notes.length ? ` (${notes.join('; ')})` : '';
    const names = (files: string[]) => files.map((f) => path.relative(DIST, f)).join(', ');
    return [
      aim === undefined
        ? `bundle ${name}, minified, gzip -9: ${kb.toFixed(1)} KB${note}`
        : `bundle ${name}, minified, gzip -9: ours ${kb.toFixed(1)} KB, aim ${aim} KB, ratio ${(kb / aim).toFixed(2)}${note}`,
      ...(behind.length
        ? [
            `bundle ${name}, behind the first screen (a first visit's first 10 s, once the user-name field is usable, without a tap), minified, gzip -9: ${gzipKb(behind).toFixed(1)} KB (${behind.length} files: ${names(behind)})`,
          ]
        : []),
    ];
  });
  const all = later.map((f) => path.join(DIST, f));
  lines.push(
    `scripts of a first visit's first 10 s, all bundles, minified, gzip -9: ${gzipKb(all).toFixed(1)} KB (${all.length} files)`,
    `a first visit's first 10 s over the wire from the local service, every request: ${(visit.wireBytes / 1000).toFixed(1)} KB in ${visit.answers} answers (${visit.notModified} of them 304 Not Modified)`,
  );
  return lines;
}
