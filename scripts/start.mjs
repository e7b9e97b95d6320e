// `npm start`: installs if needed, builds the bundles and starts the local service, which also
// serves the built client.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, run, runForwardingSignals, ROOT } from './lib.mjs';

ensureInstalled();
const status = run(process.execPath, ['scripts/build.mjs']);
if (status !== 0) process.exit(status);

const cli = path.join(ROOT, 'localservice', 'cli.ts');
if (!existsSync(cli)) {
  console.log('Built dist/. The local service is not there yet, so there is nothing to start.');
  process.exit(0);
}
// The service runs in one child of this process (TypeScript loaded in it), which a signal sent to
// this process alone reaches too; the service then stops coturn.
const service = runForwardingSignals(process.execPath, ['--import', 'tsx', cli, ...process.argv.slice(2)]);

// npm passes SIGINT and SIGTERM on to this process but not SIGHUP, and dies of that one: a process
// whose parent is gone (it was handed to the system) stops the service as a SIGTERM would.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && service.exitCode === null && service.signalCode === null)
    service.kill('SIGTERM');
}, 250).unref();
