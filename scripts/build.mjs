// `npm run build`: bundles what exists of platform, sdk, startup and app into dist/.
import { existsSync, mkdirSync, rmSync, cpSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ROOT } from './lib.mjs';

ensureInstalled();
const { build } = await import('esbuild');

const BUNDLES = [
  { entry: 'platform/index.ts', out: 'platform.js', globalName: 'CPI' },
  { entry: 'sdk/bundle.ts', out: 'sdk.js', globalName: 'BackendConnector' },
  { entry: 'app/shell/startup/index.ts', out: 'startup.js' },
  { entry: 'app/index.ts', out: 'app.js' },
];

const dist = path.join(ROOT, 'dist');
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

const built = [];
for (const b of BUNDLES) {
  if (!existsSync(path.join(ROOT, b.entry))) continue;
  await build({
    entryPoints: [path.join(ROOT, b.entry)],
    outfile: path.join(dist, b.out),
    bundle: true,
    format: 'iife',
    // The entry's exports become the global; a default export is the global itself.
    ...(b.globalName
      ? {
          globalName: b.globalName,
          footer: { js: `${b.globalName}=${b.globalName}.default??${b.globalName};` },
        }
      : {}),
    platform: 'browser',
    target: 'es2020',
    sourcemap: true,
    logLevel: 'warning',
  });
  built.push(b.out);
}
const statics = path.join(ROOT, 'app', 'static');
if (existsSync(statics)) cpSync(statics, dist, { recursive: true });
console.log(`Built ${built.length ? built.join(', ') : 'no bundle yet'} into dist/.`);
