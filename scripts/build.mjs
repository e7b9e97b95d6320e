// `npm run build`: bundles what exists of platform, sdk, startup and app into dist/, each in two
// forms: plain (`name.js`) and minified with a source map; the application's style sheet likewise;
// and the start-up page twice: the release page `index.html`, which loads the minified forms, and
// the debug page `debug.html`, which loads the plain ones. The app bundle is an ES module whose
// on-demand parts sit in `chunks/`, one set per form. Every file of the minified forms is named by
// its content (`name-<hash>.min.js`, as the chunks of both forms are), so a browser keeps it for
// good and a return visit asks again for the page alone; `files.json` tells each file's name.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readlinkSync,
  renameSync,
  symlinkSync,
  rmSync,
  cpSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { ensureInstalled, ROOT } from './lib.mjs';
import { kitColorsCss } from './kitColors.mjs';
import { phoneMetadataWithoutFormats } from './phoneMetadata.mjs';
import { dropUnreadProperties, readProperties, trimKitStyle, usedWords } from './kitStyle.mjs';
import { handOverFile, loadChunksWithoutImport, ON_DEMAND_FORMAT } from './onDemandChunks.mjs';

ensureInstalled();
const { build } = await import('esbuild');

// `releaseEntry`: the entry of the minified form, where it differs. The release platform bundle
// carries no simulated container; the release page loads that as a script of its own
// (`simulator.min.js`) only when its address asks for the simulated phone. The plain platform
// bundle, which the debug page and the tests load, keeps it.
const BUNDLES = [
  {
    entry: 'platform/index.ts',
    releaseEntry: 'platform/release.ts',
    out: 'platform',
    globalName: 'CPI',
    parts: true,
  },
  { entry: 'platform/simulated/pageScript.ts', out: 'simulator' },
  // What the older web views lack, which the start page adds for them alone.
  { entry: 'app/shell/startup/webViewAdditions.ts', out: 'webViewAdditions' },
  { entry: 'sdk/bundle.ts', out: 'sdk', globalName: 'BackendConnector', parts: true },
  { entry: 'app/shell/startup/index.ts', out: 'startup' },
  { entry: 'app/index.ts', out: 'app', split: true },
];
const FORMS = [
  { suffix: '', minify: false, sourcemap: false, entryNames: '[name]' },
  { suffix: '.min', minify: true, sourcemap: true, entryNames: '[name]-[hash].min' },
];

// The oldest web views the scripts are written for: iOS 10.3's, the first with module scripts, and
// the Android system web view from version 61 on (Android 5 and later take it by update). esbuild's
// table of those engines lowers what they lack or get wrong (async functions, object spread,
// optional chaining, class fields...). Two things it marks and cannot lower are left as written:
// let and const, which iOS 10's web view parses and runs (the table waits for a fix of a loop
// variable declared again in the loop's body, which these sources do not do), and destructuring,
// which the table marks up to iOS 14.5 for such an edge case. `npm test` parses every shipped
// script at this level (scripts/oldWebViewScripts.mjs).
const SCRIPT_TARGET = ['ios10.3', 'chrome61'];
const SCRIPT_SUPPORTED = { 'const-and-let': true, destructuring: true };

/**
 * The files of each form under their logical names (`app.min.js`, `parts/jose.min.js`,
 * `styles/style-md.min.css`...) and the names they are written under, relative to dist/.
 */
const files = {};
/**
 * The file a build wrote for its entry (`entry`: the entry's path; any entry of a build of one),
 * relative to dist/: the entry's script or sheet, not its map.
 */
function outputFile(metafile, ext, entry) {
  const out = Object.entries(metafile.outputs).find(
    ([name, o]) =>
      o.entryPoint && name.endsWith(ext) && (!entry || path.resolve(o.entryPoint) === path.resolve(entry)),
  );
  if (!out) throw new Error(`The build wrote no ${ext} file for ${entry ?? 'its entry'}`);
  return path.relative(dist, path.resolve(out[0])).replaceAll(path.sep, '/');
}

/** A name part for content as esbuild makes them: eight characters of base 32 of its hash. */
function contentHash(bytes) {
  const digest = createHash('sha256').update(bytes).digest();
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of digest) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < 8) {
      out += alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    if (out.length === 8) break;
  }
  return out;
}
const STYLE = 'pages/shell/style.css';
const START_PAGE = 'pages/shell/startPage.html';
// The release page's loader of the simulated container, before the platform bundle: written into
// the page while it is parsed, the script runs in its place, before the platform bundle, only for
// an address with ?cpiSimulator= (or a tab that had one); a real phone's page loads nothing more.
const SIMULATOR_LOADER = `<script>
      try {
        if (new URLSearchParams(location.search).has('cpiSimulator') || sessionStorage.getItem('cpiSimulator') !== null)
          document.write('<script src="{{file:simulator.js}}"><\\/script>');
      } catch (e) {}
    </script>`;

// The page kit's colours come computed with the style sheet (scripts/kitColors.mjs): the style
// sheet's `@import 'kit:colors'` is that style, and the kit's colour-scheme code, which only the
// kit's own colour computation calls, is left out of the bundles.
function kitColorsPlugin(read) {
  return {
    name: 'kit-colors',
    setup(b) {
      b.onResolve({ filter: /^kit:colors$/ }, (args) => ({ path: args.path, namespace: 'kit-colors' }));
      b.onLoad({ filter: /.*/, namespace: 'kit-colors' }, () => ({
        contents: read ? dropUnreadProperties(kitColorsCss(), read) : kitColorsCss(),
        loader: 'css',
      }));
      b.onResolve({ filter: /\/material-colors\.js$/ }, (args) =>
        /framework7[\\/]shared/.test(args.importer)
          ? { path: 'material-colors', namespace: 'kit-colour-code' }
          : undefined,
      );
      b.onLoad({ filter: /.*/, namespace: 'kit-colour-code' }, () => ({
        contents:
          'export const materialColors = () => { throw new Error("The kit colours come with the style sheet."); };',
        loader: 'js',
      }));
    },
  };
}

// Parts of the page kit that this client never uses, left out of the app bundle: the kit's service
// worker registration (no worker is configured), its loading of modules that a route names (no
// route names any; the kit service installs the later components itself), the router's
// swipe-back (off in every view), routable tabs and routable modals (no route declares them), the
// resizable master-detail views (no view is one), and the status-bar component, which drives only
// the status-bar plugins of other containers (the platform sets the phone's status bar). Each
// stand-in refuses if it is ever reached, rather than act differently from the kit.
const KIT_UNUSED = {
  'components/statusbar/statusbar.js': `export default { name: 'statusbar' };`,
  'components/app/load-module.js': `export default () => Promise.reject(new Error('Modules loaded by route are not in this build.'));`,
  'components/view/resizable-view.js': `export default () => { throw new Error('Resizable views are not in this build.'); };`,
  'modules/service-worker/service-worker.js': `export default { name: 'sw' };`,
  'modules/router/swipe-back.js': `export default () => { throw new Error('Swipe-back is not in this build.'); };`,
  'modules/router/tab.js': `const none = () => { throw new Error('Routable tabs are not in this build.'); };
export { none as tabLoad, none as tabRemove };`,
  'modules/router/modal.js': `const none = () => { throw new Error('Routable modals are not in this build.'); };
export { none as modalLoad, none as modalRemove };`,
};
function kitUnusedPlugin() {
  return {
    name: 'kit-unused',
    setup(b) {
      b.onLoad(
        { filter: /[\\/]node_modules[\\/]framework7[\\/](modules|components)[\\/].*\.js$/ },
        (args) => {
          const part = args.path.split(/[\\/]node_modules[\\/]framework7[\\/]/)[1].replaceAll('\\', '/');
          return part in KIT_UNUSED ? { contents: KIT_UNUSED[part], loader: 'js' } : undefined;
        },
      );
    },
  };
}

// Packages that the platform bundle lends to the application bundle through its page global
// (platform/release.ts): in the app bundle each import of them is a module that calls through to
// the platform's copy when used. The start-up page always loads the platform bundle first.
const FROM_PLATFORM = {
  '@noble/ciphers/aes.js': ['cbc'],
  '@noble/hashes/legacy.js': ['md5'],
};
function fromPlatformPlugin() {
  return {
    name: 'from-platform',
    setup(b) {
      const names = Object.keys(FROM_PLATFORM).map((n) => n.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
      b.onResolve({ filter: new RegExp(`^(${names.join('|')})$`) }, (args) => ({
        path: args.path,
        namespace: 'from-platform',
      }));
      b.onLoad({ filter: /.*/, namespace: 'from-platform' }, (args) => ({
        loader: 'js',
        contents: FROM_PLATFORM[args.path]
          .map((name) => `export const ${name} = (...a) => globalThis.VeltoPlatformShared.${name}(...a);`)
          .join('\n'),
      }));
    },
  };
}

// The app bundle's phone-number metadata, without the formatting rules (scripts/phoneMetadata.mjs).
function phoneMetadataPlugin() {
  return {
    name: 'phone-metadata',
    setup(b) {
      b.onResolve({ filter: /^libphonenumber-js\/metadata\.max\.json$/ }, (args) => ({
        path: args.path,
        namespace: 'phone-metadata',
      }));
      b.onLoad({ filter: /.*/, namespace: 'phone-metadata' }, () => ({
        contents: JSON.stringify(phoneMetadataWithoutFormats()),
        loader: 'json',
      }));
    },
  };
}

// The page kit's router matches route paths with path-to-regexp; the client's route paths are all
// literal, so the app bundle takes the small literal matcher of scripts/shims/pathToRegexp.mjs.
function literalRoutesPlugin() {
  return {
    name: 'literal-routes',
    setup(b) {
      b.onResolve({ filter: /^path-to-regexp$/ }, () => ({
        path: path.join(ROOT, 'scripts', 'shims', 'pathToRegexp.mjs'),
      }));
    },
  };
}

// ES module split into chunks: `<name><suffix>.js` and, beside it, `chunks/` with the parts, each
// form with chunks of its own. The start-up script loads it as a module script. A chunk's name
// carries its content hash, so a host may let browsers keep it for good (localservice/static.ts).
// The format of the on-demand loading is part of every file's content (and so of its name), so a
// file kept for good by a browser is never one of an earlier format.
function splitOptions(b, form) {
  return {
    format: 'esm',
    splitting: true,
    chunkNames: `chunks/[name]-[hash]${form.suffix}`,
    banner: { js: `/* ${ON_DEMAND_FORMAT} */` },
    // Written by the bundler as it stands, then made a call of the page's loader (onDemandChunks.mjs).
    supported: { ...SCRIPT_SUPPORTED, 'dynamic-import': true },
  };
}

// Packages that a classic bundle loads only when first needed, as parts of their own beside it
// (`parts/<name><suffix>.js`, each setting one page global): the bundle's loader module for the
// package is replaced by one that adds the part's script, found beside the bundle's own script
// (noted while the bundle runs, as the module is evaluated with it); calls while it loads share
// the one script, and after a failed load the next call adds it again. A part already on the page
// (jose, which the sdk and the platform bundle both load, with what they use of it) is taken as it is.
// A part of the bundle's own code (`fromBundle`) takes what it imports of our modules that the
// bundle holds from the bundle, so none of them exists twice (see sharedWithBundle). A part may
// load parts in turn (the DOZ token source loads MD5 and jose), found beside its own script.
const ON_DEMAND_PARTS = [
  {
    name: 'keycloak',
    loaders: ['connector/src/tokenManagement/sso/keycloakModule.ts'],
    exportName: 'loadKeycloakModule',
    entry: `export { default } from 'keycloak-js';`,
    globalName: 'VeltoKeycloakPart',
  },
  {
    name: 'bcrypt',
    loaders: ['connector/src/portal/bcryptModule.ts'],
    exportName: 'loadBcryptModule',
    entry: `export { default } from 'bcryptjs';`,
    globalName: 'VeltoBcryptPart',
  },
  {
    name: 'jose',
    loaders: ['connector/src/tokenManagement/doz/joseModule.ts', 'platform/services/sso/joseModule.ts'],
    exportName: 'loadJoseModule',
    entry: `export { errors, importSPKI, jwtVerify } from 'jose';`,
    globalName: 'VeltoJosePart',
  },
  {
    name: 'inflate',
    loaders: ['sdk/session/notifications/inflateModule.ts'],
    exportName: 'loadInflateModule',
    entry: `export { Unzlib } from 'fflate';`,
    globalName: 'VeltoInflatePart',
  },
  {
    name: 'md5',
    loaders: ['connector/src/tokenManagement/doz/md5Module.ts'],
    exportName: 'loadMd5Module',
    entry: `export { md5 } from '@noble/hashes/legacy.js'; export { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';`,
    globalName: 'VeltoMd5Part',
  },
  {
    name: 'messaging',
    loaders: ['sdk/services/messaging/tasks/serviceModule.ts'],
    exportName: 'loadMessagingService',
    entry: `export * from './sdk/services/messaging/tasks/service.ts';`,
    globalName: 'VeltoMessagingPart',
    fromBundle: 'sdk/bundle.ts',
  },
  {
    name: 'services',
    loaders: ['sdk/services/serviceSideModule.ts'],
    exportName: 'loadServiceSide',
    entry: `export * from './sdk/services/serviceSide.ts';`,
    globalName: 'VeltoServicesPart',
    fromBundle: 'sdk/bundle.ts',
  },
  {
    name: 'callOperations',
    loaders: ['sdk/call/midcall/operationsModule.ts'],
    exportName: 'loadCallOperations',
    entry: `export * from './sdk/call/midcall/operations.ts';`,
    globalName: 'VeltoCallOperationsPart',
    fromBundle: 'sdk/bundle.ts',
  },
  {
    name: 'ssoSource',
    loaders: ['connector/src/tokenManagement/sso/sourceModule.ts'],
    exportName: 'loadSsoSource',
    entry: `export * from './connector/src/tokenManagement/sso/source.ts';`,
    globalName: 'VeltoSsoSourcePart',
    fromBundle: 'sdk/bundle.ts',
  },
  {
    name: 'dozSource',
    loaders: ['connector/src/tokenManagement/doz/sourceModule.ts'],
    exportName: 'loadDozSource',
    entry: `export * from './connector/src/tokenManagement/doz/source.ts';`,
    globalName: 'VeltoDozSourcePart',
    fromBundle: 'sdk/bundle.ts',
  },
];

// What a part of the bundle's own code takes from the bundle, so that each of our modules exists
// once on the page (one log manager, one error class, one request counter): the names that the
// part's modules import from our modules that the bundle holds, found by trial builds of the two
// (packages the part uses come with it). The bundle's loader of the part hands them to the part
// in the page global `VeltoBundleModules`, under the part's name, before it adds the part's
// script, and in the part each of those modules is made of them.
async function sharedWithBundle(part) {
  const trial = (options) =>
    build({ ...options, bundle: true, write: false, absWorkingDir: ROOT, logLevel: 'silent' });
  const host = await trial({
    entryPoints: [path.join(ROOT, part.fromBundle)],
    format: 'iife',
    metafile: true,
    plugins: [onDemandPartsPlugin(FORMS[0], { trial: true })],
  });
  const inHost = new Set(
    Object.keys(host.metafile.inputs)
      .filter((p) => !p.includes('node_modules'))
      .map((p) => path.resolve(ROOT, p)),
  );
  const own = await trial({
    stdin: { contents: part.entry, resolveDir: ROOT, loader: 'js' },
    format: 'esm',
    plugins: [
      {
        name: 'bundle-modules',
        setup(b) {
          b.onResolve({ filter: /.*/ }, async (args) => {
            if (args.pluginData === 'bundle-modules' || args.kind === 'entry-point') return undefined;
            const found = await b.resolve(args.path, {
              resolveDir: args.resolveDir,
              kind: args.kind,
              importer: args.importer,
              pluginData: 'bundle-modules',
            });
            return inHost.has(found.path) ? { path: found.path, external: true } : undefined;
          });
        },
      },
    ],
  });
  // The trial's imports of the bundle's modules: `import d, { a, b as c } from "..."`,
  // `import * as n from "..."` or, for its effects alone, `import "..."`.
  const shared = new Map();
  for (const [, clause = '', file] of own.outputFiles[0].text.matchAll(
    /^import\s+(?:([^"]+?)\s+from\s+)?"([^"]+)";$/gm,
  )) {
    const names = shared.get(file) ?? new Set();
    const named = clause.match(/\{([^}]*)\}/)?.[1] ?? '';
    for (const n of named
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean))
      names.add(n.split(/\s+as\s+/)[0]);
    if (/\*\s+as\s+/.test(clause)) names.add('*');
    if (clause.replace(/\{[^}]*\}|\*\s+as\s+\S+|,/g, '').trim()) names.add('default');
    shared.set(file, names);
  }
  return [...shared].map(([file, names]) => ({ file, names: [...names] }));
}

/** The bundle's loader hands over what the part takes: per module, its namespace or a list of the names' values. */
const sharedImports = (shared) =>
  shared
    .map(({ file, names }, i) =>
      names.includes('*')
        ? `import * as shared${i} from ${JSON.stringify(file)};\n`
        : `import { ${names.map((n, j) => `${n} as shared${i}_${j}`).join(', ')} } from ${JSON.stringify(file)};\n`,
    )
    .join('');
const sharedRecords = (shared) =>
  shared
    .map(({ names }, i) =>
      names.includes('*') ? `shared${i}` : `[${names.map((_n, j) => `shared${i}_${j}`).join(', ')}]`,
    )
    .join(', ');

/** In a part of the bundle's own code: each module it takes from the bundle is made of the bundle's values. */
function fromBundlePlugin(part) {
  const { shared } = part;
  return {
    name: 'from-bundle',
    setup(b) {
      const index = new Map(shared.map(({ file }, i) => [file, i]));
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData === 'from-bundle' || args.kind === 'entry-point') return undefined;
        const found = await b.resolve(args.path, {
          resolveDir: args.resolveDir,
          kind: args.kind,
          importer: args.importer,
          pluginData: 'from-bundle',
        });
        return index.has(found.path)
          ? { path: String(index.get(found.path)), namespace: 'from-bundle' }
          : undefined;
      });
      b.onLoad({ filter: /.*/, namespace: 'from-bundle' }, (args) => ({
        loader: 'js',
        contents: ((given, names) =>
          names.includes('*')
            ? `module.exports = ${given};`
            : `const given = ${given};\nmodule.exports = { __esModule: true, ${names.map((n, j) => `${JSON.stringify(n)}: given[${j}]`).join(', ')} };`)(
          `globalThis.VeltoBundleModules[${JSON.stringify(part.name)}][${args.path}]`,
          shared[Number(args.path)].names,
        ),
      }));
    },
  };
}

// In a part, the loaders of the parts it uses find those beside its own script, in the same folder.
// Each loader names its part's file as built (so a part is built before what loads it); a trial
// build only looks at which modules a bundle holds, and names none.
function onDemandPartsPlugin(form, { inPart = false, trial = false } = {}) {
  const folder = inPart ? '' : 'parts/';
  const partFile = (part) => {
    if (trial) return `${part.name}${form.suffix}.js`;
    const built = files[`parts/${part.name}${form.suffix}.js`];
    if (!built) throw new Error(`The ${part.name} part is built after what loads it`);
    return path.basename(built);
  };
  return {
    name: 'on-demand-parts',
    setup(b) {
      for (const part of ON_DEMAND_PARTS) {
        const loaders = part.loaders.map((l) => path.join(ROOT, l));
        const names = [...new Set(loaders.map((l) => path.basename(l).replace('.', '\\.')))];
        b.onLoad({ filter: new RegExp(`(${names.join('|')})$`) }, (args) =>
          !loaders.includes(args.path)
            ? undefined
            : {
                loader: 'js',
                contents: `${sharedImports(part.shared ?? [])}const own = typeof document !== 'undefined' && document.currentScript ? document.currentScript.src : '';
let loading;
export const ${part.exportName} = () => globalThis.${part.globalName} ? Promise.resolve(globalThis.${part.globalName}) : (loading = loading || new Promise((resolve, reject) => {
  ${part.shared ? `(globalThis.VeltoBundleModules = globalThis.VeltoBundleModules || {})[${JSON.stringify(part.name)}] = [${sharedRecords(part.shared)}];` : ''}
  const script = document.createElement('script');
  script.src = own.slice(0, own.lastIndexOf('/') + 1) + '${folder}${partFile(part)}';
  script.onload = () => (globalThis.${part.globalName} ? resolve(globalThis.${part.globalName}) : reject(new Error('The ${part.name} part did not load.')));
  script.onerror = () => reject(new Error('The ${part.name} part could not be loaded.'));
  document.head.appendChild(script);
}).catch((error) => {
  loading = undefined;
  throw error;
}));`,
              },
        );
      }
    },
  };
}

/** The output `file` (relative to dist/) and the chunks it imports statically, each once, in order. */
function staticImports(metafile, file) {
  const outputs = Object.fromEntries(
    Object.entries(metafile.outputs).map(([name, out]) => [path.relative(dist, path.resolve(name)), out]),
  );
  const seen = [];
  const visit = (name) => {
    if (seen.includes(name) || !outputs[name]) return;
    seen.push(name);
    for (const i of outputs[name].imports)
      if (i.kind === 'import-statement') visit(path.relative(dist, path.resolve(i.path)));
  };
  visit(file);
  return seen.map((name) => name.replaceAll(path.sep, '/'));
}

/** A part's entry, the module text of ON_DEMAND_PARTS, as a module of its own. */
function partEntryPlugin(part) {
  return {
    name: 'part-entry',
    setup(b) {
      b.onResolve({ filter: /^part-entry:/ }, (args) => ({ path: args.path, namespace: 'part-entry' }));
      b.onLoad({ filter: /.*/, namespace: 'part-entry' }, () => ({
        contents: part.entry,
        loader: 'js',
        resolveDir: ROOT,
      }));
    },
  };
}

/**
 * The parts themselves: one classic script each, its module as the page global. The parts of our
 * own code come last, as they load the others (the DOZ token source loads MD5 and jose).
 */
async function buildOnDemandParts(form) {
  const inOrder = [
    ...ON_DEMAND_PARTS.filter((p) => !p.fromBundle),
    ...ON_DEMAND_PARTS.filter((p) => p.fromBundle),
  ];
  for (const part of inOrder) {
    const result = await build({
      entryPoints: [{ in: `part-entry:${part.name}`, out: part.name }],
      outdir: path.join(dist, 'parts'),
      entryNames: form.entryNames,
      bundle: true,
      format: 'iife',
      globalName: part.globalName,
      plugins: [
        partEntryPlugin(part),
        ...(part.shared ? [fromBundlePlugin(part)] : []),
        onDemandPartsPlugin(form, { inPart: true }),
      ],
      platform: 'browser',
      target: SCRIPT_TARGET,
      supported: SCRIPT_SUPPORTED,
      minify: form.minify,
      sourcemap: form.sourcemap,
      metafile: true,
      logLevel: 'warning',
    });
    files[`parts/${part.name}${form.suffix}.js`] = outputFile(result.metafile, '.js');
  }
}

// The build is written into a folder of its own beside dist/ (two builds at once do not write into
// each other's), and dist/ is a link to the tree that is served. The swap replaces the link in one
// rename, so that a client served from dist/ meanwhile (a running service, the browser tests)
// always meets one whole tree, the old or the new, never a tree half written or none.
const served = path.join(ROOT, 'dist');
const treeName = `.dist-${process.pid}`;
const dist = path.join(ROOT, treeName);
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

for (const part of ON_DEMAND_PARTS) if (part.fromBundle) part.shared = await sharedWithBundle(part);

const built = [];
// The files the app bundle is made of, noted while it is built, for trimming the kit's style rules.
const appInputs = new Set();
// Per form, the app bundle and the chunks it imports at start, which the start-up page preloads.
const appPreloads = {};
// Per form, the files of the parts that only a signed-in person uses (each part's hand-over module,
// the part and the chunks it imports), which the start-up page preloads for a person signed in on
// it before (app/shell/startup/names.ts, SIGNED_IN_MARK).
const SIGNED_IN_ENTRIES = ['app/top/signedInModules.ts', 'app/top/signedInPart.ts'];
const signedInPreloads = {};
// The parts first: the bundles that load them name their files.
for (const form of FORMS) await buildOnDemandParts(form);
for (const b of BUNDLES) {
  if (!existsSync(path.join(ROOT, b.entry))) continue;
  for (const form of FORMS) {
    const entry = form.minify && b.releaseEntry ? b.releaseEntry : b.entry;
    const result = await build({
      entryPoints: { [b.out]: path.join(ROOT, entry) },
      outdir: dist,
      entryNames: form.entryNames,
      supported: SCRIPT_SUPPORTED,
      ...(b.split ? splitOptions(b, form) : { format: 'iife' }),
      bundle: true,
      // The entry's exports become the global; a default export is the global itself.
      ...(b.globalName
        ? {
            globalName: b.globalName,
            // Written for the oldest web views too: no `??` (the footer is not lowered).
            footer: {
              js: `${b.globalName}=${b.globalName}.default!=null?${b.globalName}.default:${b.globalName};`,
            },
          }
        : {}),
      platform: 'browser',
      target: SCRIPT_TARGET,
      minify: form.minify,
      sourcemap: form.sourcemap,
      plugins: [
        kitColorsPlugin(),
        ...(b.parts ? [onDemandPartsPlugin(form)] : []),
        ...(b.out === 'app'
          ? [fromPlatformPlugin(), phoneMetadataPlugin(), kitUnusedPlugin(), literalRoutesPlugin()]
          : []),
      ],
      metafile: true,
      logLevel: 'warning',
    });
    const file = outputFile(result.metafile, '.js', path.join(ROOT, entry));
    files[`${b.out}${form.suffix}.js`] = file;
    if (b.out === 'app')
      for (const input of Object.keys(result.metafile.inputs))
        if (!/^[\w-]+:/.test(input)) appInputs.add(path.resolve(input));
    if (b.split) {
      appPreloads[form.suffix] = staticImports(result.metafile, file);
      loadChunksWithoutImport(dist, result.metafile);
      signedInPreloads[form.suffix] = SIGNED_IN_ENTRIES.flatMap((later) => {
        const chunk = outputFile(result.metafile, '.js', path.join(ROOT, later));
        return [
          path.posix.join('chunks', handOverFile(path.posix.basename(chunk))),
          ...staticImports(result.metafile, chunk),
        ];
      }).filter((f, i, all) => all.indexOf(f) === i && !appPreloads[form.suffix].includes(f));
    }
  }
  built.push(`${b.out}.js`, `${b.out}.min.js`);
}

// The kit's style sheets, trimmed to the rules that can match the client's markup and to the
// custom properties something reads (scripts/kitStyle.mjs): its classes are the words of the app
// bundle's files and the start-up page. The properties read are found on a first, trimmed build.
// The style sheet comes once per kit theme (`style-ios`, `style-md`): a phone shows one theme only,
// so each leaves out the kit's rules for the other (those whose selector needs its class).
const THEMES = ['ios', 'md'];
// The kit's icon font, which only signed-in screens show, is a file of its own beside the style
// sheet rather than written into it (named by its content): the browser fetches a font when text
// first needs it.
const KIT_ICON_FONT = 'kit-icons';
function kitStylePlugin(used, read, theme) {
  const words = theme
    ? new Set([...used.words].filter((w) => !THEMES.includes(w) || w === theme))
    : used.words;
  return {
    name: 'kit-style',
    setup(b) {
      b.onLoad({ filter: /[\\/]node_modules[\\/]framework7[\\/].*\.css$/ }, (args) => {
        let css = trimKitStyle(readFileSync(args.path, 'utf8'), { ...used, words });
        css = css.replace(
          /url\((['"]?)data:application\/font-woff;charset=utf-8;base64,\s*([^'")]+)\1\)/g,
          (_, q, data) => {
            const font = Buffer.from(data, 'base64');
            const name = `${KIT_ICON_FONT}-${contentHash(font)}.woff`;
            mkdirSync(path.join(dist, 'styles'), { recursive: true });
            writeFileSync(path.join(dist, 'styles', name), font);
            files[`styles/${KIT_ICON_FONT}.woff`] = `styles/${name}`;
            return `url("${name}")`;
          },
        );
        return { contents: read ? dropUnreadProperties(css, read) : css, loader: 'css' };
      });
    },
  };
}

// The web views of the oldest phones the client runs on (Android 5, iOS 9): the style sheet is
// written for them, so that the minifier puts in no newer form (such as `inset` for the four
// sides) and newer forms of the sources come in one they read.
const OLD_WEB_VIEWS = ['chrome37', 'ios9', 'safari9'];

if (existsSync(path.join(ROOT, STYLE))) {
  const styleOptions = {
    entryPoints: [path.join(ROOT, STYLE)],
    bundle: true,
    target: OLD_WEB_VIEWS,
    // The kit's style sheet names fonts and icons it does not ship; leave those addresses alone.
    external: ['*.woff', '*.woff2', '*.ttf', '*.svg', '*.png'],
    logLevel: 'warning',
  };
  const used = usedWords([...appInputs, path.join(ROOT, START_PAGE)]);
  const inScripts = [...appInputs].flatMap((f) => [...readProperties(readFileSync(f, 'utf8'), true)]);
  for (const theme of THEMES) {
    const first = await build({
      ...styleOptions,
      write: false,
      outfile: path.join(dist, 'styles', 'style.css'),
      plugins: [kitColorsPlugin(), kitStylePlugin(used, undefined, theme)],
    });
    let css = first.outputFiles[0].text;
    let read;
    for (let size = -1; size !== css.length;) {
      size = css.length;
      read = new Set([...readProperties(css), ...inScripts]);
      css = dropUnreadProperties(css, read);
    }
    for (const form of FORMS) {
      const result = await build({
        ...styleOptions,
        entryPoints: { [`style-${theme}`]: path.join(ROOT, STYLE) },
        outdir: path.join(dist, 'styles'),
        entryNames: form.entryNames,
        minify: form.minify,
        sourcemap: form.sourcemap,
        metafile: true,
        plugins: [kitColorsPlugin(read), kitStylePlugin(used, read, theme)],
      });
      files[`styles/style-${theme}${form.suffix}.css`] = outputFile(result.metafile, '.css');
      built.push(`styles/style-${theme}${form.suffix}.css`);
    }
  }
}

if (existsSync(path.join(ROOT, START_PAGE))) {
  const page = readFileSync(path.join(ROOT, START_PAGE), 'utf8');
  // The app bundle and its start chunks are fetched while the platform object is made, not after.
  const preloads = (form) =>
    (appPreloads[form] ?? []).map((file) => `<link rel="modulepreload" href="${file}" />`).join('\n    ');
  // `{{file:platform.js}}` is the file of the form's platform bundle (`platform-<hash>.min.js`).
  const fileOf = (name, form) => {
    const logical = name.replace(/(\.\w+)$/, `${form}$1`);
    if (!files[logical]) throw new Error(`The start page names ${logical}, which the build did not write`);
    return files[logical];
  };
  // A person signed in on the page before is signed in again at once: what that needs is fetched
  // with the start (the mark is app/shell/startup/names.ts's SIGNED_IN_MARK).
  const signedInPreload = (form) => `<script>
      (function () {
        try {
          if (!localStorage.getItem('velto-signed-in')) return;
        } catch (e) {
          return;
        }
        var files = ${JSON.stringify(signedInPreloads[form] ?? [])};
        for (var i = 0; i < files.length; i++) {
          var link = document.createElement('link');
          link.rel = 'modulepreload';
          link.href = files[i];
          document.head.appendChild(link);
        }
      })();
    </script>`;
  const write = (file, form, simulator) =>
    writeFileSync(
      path.join(dist, file),
      page
        .replace('<!-- {{simulator}} -->', simulator)
        .replace('<!-- {{preload}} -->', preloads(form))
        .replace('<!-- {{preload signed in}} -->', signedInPreload(form))
        .replace(/\{\{file:([\w/.-]+)\}\}/g, (_, name) => fileOf(name, form)),
    );
  write('index.html', '.min', SIMULATOR_LOADER);
  write('debug.html', '', '');
  built.push('index.html', 'debug.html');
}

// What each file of the build is named, for the tools that look at them (the benchmarks, tests).
writeFileSync(path.join(dist, 'files.json'), JSON.stringify(files, null, 2) + '\n');
built.push('files.json');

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
  built.push(
    ...readdirSync(statics, { withFileTypes: true }).map((e) => (e.isDirectory() ? `${e.name}/` : e.name)),
  );
}

// The installed client's version record, which About and the content update read.
const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
writeFileSync(path.join(dist, 'version.json'), JSON.stringify({ version }) + '\n');
built.push('version.json');
// The swap: a new link to this tree takes dist/'s name in one rename. A dist/ that is a folder (a
// checkout's older build) moves aside first, once.
const link = `${dist}.link`;
rmSync(link, { force: true });
symlinkSync(treeName, link, 'dir');
if (existsSync(served) && !lstatSync(served).isSymbolicLink()) renameSync(served, `${dist}-old`);
renameSync(link, served);
// The trees no longer served and no longer being written: the one replaced, and those of builds
// that ended (a failed one's too). A tree of another build still running is its own to swap in.
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};
const current = readlinkSync(served);
for (const entry of readdirSync(ROOT)) {
  const owner = /^\.dist-(\d+)/.exec(entry);
  if (!owner || entry === current) continue;
  if (Number(owner[1]) !== process.pid && alive(Number(owner[1]))) continue;
  rmSync(path.join(ROOT, entry), { recursive: true, force: true });
}
console.log(`Built ${built.length ? built.join(', ') : 'no bundle yet'} into dist/.`);
