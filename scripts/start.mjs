// `npm start`: installs if needed, builds the bundles and starts the local service, which also
// serves the built client.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, run, ROOT } from './lib.mjs';

ensureInstalled();
const status = run(process.execPath, ['scripts/build.mjs']);
if (status !== 0) process.exit(status);

const cli = path.join(ROOT, 'localservice', 'cli.ts');
if (!existsSync(cli)) {
  console.log('Built dist/. The local service is not there yet, so there is nothing to start.');
  process.exit(0);
}
// The service runs in one child of this process (TypeScript loaded in it), in a process group of
// its own: every stopping signal reaches it once, through this process, whether it was sent to
// this process alone or to its group (Ctrl+C), and the service then stops coturn too.
const service = spawn(process.execPath, ['--import', 'tsx', cli, ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  detached: true,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => {
    if (service.exitCode === null && service.signalCode === null) service.kill(signal);
  });
service.on('error', (error) => {
  console.error(error);
  process.exit(1);
});
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
