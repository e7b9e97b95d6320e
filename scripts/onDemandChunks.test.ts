/*
 * Checks how dynamic imports are turned into loader calls. Source text goes through
 * withoutDynamicImports, which gives back the rewritten code and the chunk names it found, and an
 * import it cannot tie to a chunk throws. The hand-over helpers are then tried on sample names,
 * with the build script's naming held against the loader's own.
 */
import { describe, expect, it } from 'vitest';
import { handOverFile, handOverModule, withoutDynamicImports } from './onDemandChunks.mjs';
import { handOverFile as loaderHandOverFile } from '../app/shell/startup/moduleLoader';

describe("the app bundle's chunks loaded without import()", () => {
  it('calls the loader with the chunk, in the columns the import took', () => {
    const code = 'a();import("./chunks/x-AB.min.js").then(f);b(import("./chunks/y.js"))';
    const { code: out, loaded } = withoutDynamicImports(code, 'app-CD.min.js');
    // Padding keeps every later column in place: import("./chunks/y.js") takes 23 characters and
    // VeltoMod("y.js") 16, so seven spaces follow it.
    expect(out).toBe('a();VeltoMod("x-AB.min.js")       .then(f);b(VeltoMod("y.js")       )');
    expect(out).toHaveLength(code.length);
    expect(loaded).toEqual(['x-AB.min.js', 'y.js']);
  });

  it('finds a chunk that another chunk loads beside it', () => {
    const code = 'export const l = () => import("./later-EF.js");';
    expect(withoutDynamicImports(code, 'chunks/chunk-GH.js')).toEqual({
      code: 'export const l = () => VeltoMod("later-EF.js");',
      loaded: ['later-EF.js'],
    });
  });

  it.each([
    ['an address made while running', 'import(name)', 'app.js'],
    ['a package by its name', 'import("fflate")', 'app.js'],
    ['a file outside the chunks', 'import("./other/x.js")', 'app.js'],
  ])('stops the build at %s', (_what, code, file) => {
    expect(() => withoutDynamicImports(code, file)).toThrow(/import\(\)/);
  });

  it('names hand-over modules as the loader asks for them, by content as the chunk, and hands over the chunk it imports', () => {
    for (const [chunk, handOver] of [
      ['x-AB12CD34.min.js', 'x.load-AB12CD34.min.js'],
      ['x-AB12CD34.js', 'x.load-AB12CD34.js'],
      ['x.js', 'x.load.js'],
    ]) {
      // Both sides work the name out separately, so a difference would make the loader ask for a
      // file the build never wrote.
      expect(handOverFile(chunk)).toBe(handOver);
      expect(loaderHandOverFile(chunk)).toBe(handOver);
    }
    expect(handOverModule('x-AB.min.js')).toContain('import * as exports from "./x-AB.min.js";');
    expect(handOverModule('x-AB.min.js')).toContain('VeltoMod.loaded("x-AB.min.js", exports);');
  });
});
