// `npm run build`: bundles what exists of platform, sdk, startup and app into dist/, each in two
// forms: plain (`name.js`) and minified with a source map (`name.min.js`); the application's
// style sheet likewise; and the start-up page twice: the release page `index.html`, which loads
// the minified forms, and the debug page `debug.html`, which loads the plain ones.
import { existsSync, mkdirSync, rmSync, cpSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ROOT } from './lib.mjs';

ensureInstalled();
const { build } = await import('esbuild');

const BUNDLES = [
  { entry: 'platform/index.ts', out: 'platform', globalName: 'CPI' },
  { entry: 'sdk/bundle.ts', out: 'sdk', globalName: 'BackendConnector' },
  { entry: 'app/shell/startup/index.ts', out: 'startup' },
  { entry: 'app/index.ts', out: 'app' },
];
const FORMS = [
  { suffix: '', minify: false, sourcemap: false },
  { suffix: '.min', minify: true, sourcemap: true },
];
const STYLE = 'pages/shell/style.css';
const START_PAGE = 'pages/shell/startPage.html';

const dist = path.join(ROOT, 'dist');
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

const built = [];
for (const b of BUNDLES) {
  if (!existsSync(path.join(ROOT, b.entry))) continue;
  for (const form of FORMS) {
    await build({
      entryPoints: [path.join(ROOT, b.entry)],
      outfile: path.join(dist, `${b.out}${form.suffix}.js`),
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
      minify: form.minify,
      sourcemap: form.sourcemap,
      logLevel: 'warning',
    });
  }
  built.push(`${b.out}.js`, `${b.out}.min.js`);
}

if (existsSync(path.join(ROOT, STYLE))) {
  for (const form of FORMS) {
    await build({
      entryPoints: [path.join(ROOT, STYLE)],
      outfile: path.join(dist, 'styles', `style${form.suffix}.css`),
      bundle: true,
      minify: form.minify,
      sourcemap: form.sourcemap,
      // The kit's style sheet names fonts and icons it does not ship; leave those addresses alone.
      external: ['*.woff', '*.woff2', '*.ttf', '*.svg', '*.png'],
      logLevel: 'warning',
    });
  }
  built.push('styles/style.css', 'styles/style.min.css');
}

if (existsSync(path.join(ROOT, START_PAGE))) {
  const page = readFileSync(path.join(ROOT, START_PAGE), 'utf8');
  const write = (file, form) => writeFileSync(path.join(dist, file), page.replaceAll('{{form}}', form));
  write('index.html', '.min');
  write('debug.html', '');
  built.push('index.html', 'debug.html');
}

// The shipped static files (the custom folder with config.json) as they are; a JSON file that does
// not parse stops the build rather than ship a client that starts without its configuration.
const statics = path.join(ROOT, 'app', 'static');
if (existsSync(statics)) {
  for (const file of readdirSync(statics, { recursive: true })) {
    if (!String(file).endsWith('.json')) continue;
    try {
      JSON.parse(readFileSync(path.join(statics, String(file)), 'utf8'));
    } catch (error) {
      throw new Error(`app/static/${file} is not valid JSON: ${error.message}`, { cause: error });
    }
  }
  cpSync(statics, dist, { recursive: true });
  built.push(...readdirSync(statics).map((name) => `${name}/`));
}

// The installed client's version record, which About and the content update read.
const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
writeFileSync(path.join(dist, 'version.json'), JSON.stringify({ version }) + '\n');
built.push('version.json');
console.log(`Built ${built.length ? built.join(', ') : 'no bundle yet'} into dist/.`);
