// `npm run localservice -- --port N` and `npm start`: runs the local service until Ctrl+C.
import path from 'node:path';
import { HOST, startLocalService } from './index';
import { loadUserFile } from './users';

export const DEFAULT_PORT = 8787;

const USAGE = `Usage: npm run localservice -- [--port N] [--quiet]

  --port N   port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 takes a free one)
  --quiet    no line per request
  --help     this text`;

export function parseArgs(argv: string[]): { port: number; quiet: boolean } | { help: true } {
  let port = DEFAULT_PORT;
  let quiet = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg === '--quiet') {
      quiet = true;
      continue;
    }
    const m = /^--port(?:=(.*))?$/.exec(arg);
    if (!m) throw new Error(`Unknown argument "${arg}".`);
    const value = m[1] ?? argv[++i];
    if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535)
      throw new Error(`--port needs a number from 0 to 65535, not "${value ?? ''}".`);
    port = Number(value);
  }
  return { port, quiet };
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if ('help' in args) {
    console.log(USAGE);
    return;
  }
  const users = loadUserFile();
  const dist = path.resolve(import.meta.dirname, '..', 'dist');
  let service;
  try {
    service = await startLocalService({
      port: args.port,
      users,
      staticDir: dist,
      log: args.quiet ? undefined : (line) => console.log(line),
    });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (err.code === 'EADDRINUSE')
      console.error(
        `Port ${args.port} is in use. Pass --port N for another one, or --port 0 for a free one.`,
      );
    else console.error(err.message);
    process.exit(1);
  }
  const { url, wsUrl, port } = service;
  const column = (key: 'username' | 'password' | 'displayName') =>
    Math.max(...users.map((u) => u[key].length));
  const [nameWidth, passwordWidth, displayWidth] = [
    column('username'),
    column('password'),
    column('displayName'),
  ];
  console.log(`The local service is listening on ${url}

  client (built into dist/)   ${url}/
  token REST                  ${url}/v2.0/auth/mk_token   (Basic authentication)
  subscription REST           ${url}/rest/version/1/user/<user>/subscription
  notification WebSocket      ${wsUrl}/websocket/<channel>?token=<access token>

SDK settings for it: authentication.subscription {protocol "http", server "${HOST}", port ${port}},
authentication.websocket {protocol "ws", server "${HOST}", port ${port}}.

Demo users (localservice/demo-users.json), user name / password / display name / numbers:
${users
  .map(
    (u) =>
      `  ${u.username.padEnd(nameWidth)}  ${u.password.padEnd(passwordWidth)}  ${u.displayName.padEnd(displayWidth)}  ${u.numbers.join(', ')}`,
  )
  .join('\n')}

Press Ctrl+C to stop.`);
  const stop = () => {
    console.log('Stopping ...');
    service.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
