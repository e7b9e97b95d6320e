// Bundle weight: each release bundle minified and compressed with gzip -9, counting the parts an
// ES module bundle imports at start (not those it loads on demand), beside the weight aimed at.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');

/** Aimed weights in KB; the platform and start-up bundles have none. */
const AIMS: [file: string, name: string, aimKb?: number][] = [
  ['app.min.js', 'app', 250],
  ['sdk.min.js', 'sdk', 110],
  ['platform.min.js', 'platform'],
  ['startup.min.js', 'startup'],
  // One style sheet per kit theme; a device loads the one of the theme it shows.
  ['styles/style-ios.min.css', 'style sheet, iOS theme', 35],
  ['styles/style-md.min.css', 'style sheet, Android and desktop theme', 35],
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

/** Needs the built bundles in dist/ (`npm run bench` builds them first). */
export function bundleSizeBench(): string[] {
  return AIMS.map(([file, name, aim]) => {
    const files = withStaticImports(path.join(DIST, file));
    const kb = gzipKb(files);
    const parts = files.length > 1 ? ` (${files.length} files at start)` : '';
    return aim === undefined
      ? `bundle ${name}, minified, gzip -9: ${kb.toFixed(1)} KB${parts}`
      : `bundle ${name}, minified, gzip -9: ours ${kb.toFixed(1)} KB, aim ${aim} KB, ratio ${(kb / aim).toFixed(2)}${parts}`;
  });
}
