// `npm run bench`: runs the benchmarks under bench/ (not part of `npm test`).
import path from 'node:path';
import { ensureInstalled, run, bin, ROOT } from './lib.mjs';

ensureInstalled();
process.exit(run(bin('tsx'), [path.join(ROOT, 'bench', 'index.ts')]));
