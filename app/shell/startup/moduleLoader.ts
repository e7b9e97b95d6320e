// Loads the application bundle's on-demand chunks without `import()`, which the oldest web views
// the client runs on cannot parse (iOS 10.3's has module scripts but no dynamic import). The build
// turns each `import()` of the bundle into a call of the page global `VeltoMod` with the chunk's
// file name in `chunks/`, and writes beside each such chunk a small module that imports it and
// hands its exports to `VeltoMod.loaded`. The loader adds that module as a module script.

/** The page global through which the bundle loads its chunks. */
export const MODULE_LOADER_GLOBAL = 'VeltoMod';
/** The folder of the chunks, under the folder of the application bundle. */
export const CHUNKS_FOLDER = 'chunks/';

/**
 * The module that hands over the chunk `file`'s exports (the build writes it beside the chunk): its
 * name with ".load" before the content hash, so that it is named by content as the chunk is.
 */
export function handOverFile(file: string): string {
  return /-[A-Z0-9]{8}(\.min)?\.js$/.test(file)
    ? file.replace(/-([A-Z0-9]{8}(\.min)?\.js)$/, '.load-$1')
    : file.replace(/\.js$/, '.load.js');
}

export interface ModuleLoader {
  /** The exports of the chunk `file` (a name in `chunks/`), loaded once. */
  (file: string): Promise<unknown>;
  /** Called by a chunk's hand-over module once the chunk has run. */
  loaded(file: string, exports: unknown): void;
}

interface Waiting {
  promise: Promise<unknown>;
  resolve(exports: unknown): void;
  reject(error: Error): void;
  settled: boolean;
}

/**
 * A loader of the chunks beside the application bundle in `folder` (the bundle's address up to its
 * last "/"). A chunk that failed to load is asked for again, under a new address, by the next call.
 */
export function makeModuleLoader(doc: Document, folder: string): ModuleLoader {
  const chunks = new Map<string, Waiting>();
  let attempts = 0;
  const settle = (file: string, done: (w: Waiting) => void) => {
    const waiting = chunks.get(file);
    if (!waiting || waiting.settled) return;
    waiting.settled = true;
    done(waiting);
  };
  const fail = (file: string, why: string) =>
    settle(file, (w) => {
      chunks.delete(file);
      w.reject(new Error(`The part ${file} ${why}.`));
    });
  const load = ((file: string) => {
    const known = chunks.get(file);
    if (known) return known.promise;
    let resolve!: (exports: unknown) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<unknown>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    chunks.set(file, { promise, resolve, reject, settled: false });
    const script = doc.createElement('script');
    script.type = 'module';
    // A module whose fetch failed stays failed under its address for the page's life.
    script.src = `${folder}${CHUNKS_FOLDER}${handOverFile(file)}${attempts++ ? `?attempt=${attempts}` : ''}`;
    script.addEventListener('load', () => fail(file, 'ran without handing over its exports'));
    script.addEventListener('error', () => fail(file, 'could not be loaded'));
    doc.head.appendChild(script);
    return promise;
  }) as ModuleLoader;
  load.loaded = (file, exports) => settle(file, (w) => w.resolve(exports));
  return load;
}
