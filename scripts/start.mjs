// `npm start`: installs if needed, builds the bundles and starts the local service, which also
// serves the built client.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, run, bin, ROOT } from './lib.mjs';

ensureInstalled();
const status = run(process.execPath, ['scripts/build.mjs']);
if (status !== 0) process.exit(status);

const cli = path.join(ROOT, 'localservice', 'cli.ts');
if (!existsSync(cli)) {
  console.log('Built dist/. The local service is not there yet, so there is nothing to start.');
  process.exit(0);
}
process.exit(run(bin('tsx'), [cli, ...process.argv.slice(2)]));
