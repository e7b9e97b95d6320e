// `npm run bench`: runs the benchmarks under bench/ (not part of `npm test`);
// `npm run bench -- coldStart userData` runs only those (the names in bench/index.ts).
import path from 'node:path';
import { ensureInstalled, run, bin, ROOT } from './lib.mjs';

ensureInstalled();
// The call set-up benchmark runs the built bundles in Chromium.
if (run(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')]) !== 0) process.exit(1);
process.exit(run(bin('tsx'), [path.join(ROOT, 'bench', 'index.ts'), ...process.argv.slice(2)]));
