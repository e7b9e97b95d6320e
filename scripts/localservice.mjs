// `npm run localservice -- --port N`: starts the local stand-in of the hosted service alone.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, run, bin, ROOT } from './lib.mjs';

ensureInstalled();
const cli = path.join(ROOT, 'localservice', 'cli.ts');
if (!existsSync(cli)) {
  console.error('The local service is not there yet.');
  process.exit(1);
}
process.exit(run(bin('tsx'), [cli, ...process.argv.slice(2)]));
