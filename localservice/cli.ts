// `npm run localservice -- --port N` and `npm start`: runs the local service until Ctrl+C.
import path from 'node:path';
import { startLocalService } from './index';
import { STANDING_PAGE_WORKER } from './pageWorker';
import { loadPortalData } from './areas/portal';
import { loadUserFile, type UserRecord } from './users';
import { findTurnserver, startTurnServer, type TurnServer } from './turnServer';

export const DEFAULT_PORT = 8787;
/** The signals that stop the service: Ctrl+C, a stop request, a terminal closed. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
/** How long the stop may take; what has not stopped by then goes with the process (coturn is killed). */
const STOP_LIMIT_MS = 2000;

const USAGE = `Usage: npm run localservice -- [--port N] [--quiet]

  --port N   port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 takes a free one)
  --quiet    no line per request
  --help     this text`;

/** How a demo user signs in: the login mode of the portal that provisions the user. */
export function loginModeOf(username: string, portals = loadPortalData().portals): string {
  const portal = portals.find((p) => p.users.some((u) => u.toLowerCase() === username.toLowerCase()));
  if (!portal) return 'no portal provisions this user';
  return portal.authType === 'SSO' ? "single sign-on (the realm's login page)" : 'user name and password';
}

/** The demo users as a table: user name, password, login mode, display name, numbers. */
export function userTable(users: UserRecord[]): string {
  const rows = users.map((u) => [
    u.username,
    u.password,
    loginModeOf(u.username),
    u.displayName,
    u.numbers.join(', '),
  ]);
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => r[i].length))) ?? [];
  return rows
    .map(
      (r) =>
        '  ' +
        r
          .map((cell, i) => cell.padEnd(widths[i]))
          .join('  ')
          .trimEnd(),
    )
    .join('\n');
}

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

/** coturn as the TURN and STUN server of the calls, when it is installed and starts. */
async function startTurn(): Promise<TurnServer | undefined> {
  const executable = findTurnserver();
  if (!executable) return undefined;
  try {
    return await startTurnServer({ executable });
  } catch (e) {
    console.error(`coturn did not start, so calls go without a relay: ${(e as Error).message}`);
    return undefined;
  }
}

/** What the start says of the calls' way to each other. */
export function turnLine(turn: { host: string; port: number } | undefined): string {
  if (turn)
    return `  TURN and STUN (coturn)      turn:${turn.host}:${turn.port}   (calls go through the relay when their peers cannot meet)`;
  return `  TURN and STUN               none: coturn is not installed, so calls meet by their host candidates.
                              Install it with: sudo apt-get install -y coturn`;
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
  // Each stopping signal, from the first moment: what has started is stopped, and a start still
  // under way is waited for first, so that nothing it starts is left behind.
  const parts: { stop(): Promise<unknown> }[] = [];
  let starting: Promise<unknown> = Promise.resolve();
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping ...');
    setTimeout(() => process.exit(1), STOP_LIMIT_MS).unref();
    void starting
      .catch(() => undefined)
      .then(() => Promise.allSettled(parts.map((part) => part.stop())))
      .then(() => process.exit(0));
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);

  const turn = await (starting = startTurn());
  if (turn) parts.push(turn);
  if (stopping) return;
  let service;
  try {
    service = await (starting = startLocalService({
      port: args.port,
      users,
      staticDir: dist,
      // The phones of the page get their pushes on their push channels.
      holdPushes: false,
      log: args.quiet ? undefined : (line) => console.log(line),
      ...(turn ? { turn: { host: turn.host, port: turn.port }, turnSecret: turn.secret } : {}),
    }));
    parts.push(service);
  } catch (e) {
    if (stopping) return;
    await turn?.stop();
    const err = e as NodeJS.ErrnoException;
    if (err.code === 'EADDRINUSE')
      console.error(
        `Port ${args.port} is in use. Pass --port N for another one, or --port 0 for a free one.`,
      );
    else console.error(err.message);
    process.exit(1);
  }
  if (stopping) return;
  // The page host's own service worker, which the plain browser registers at every load.
  service.control.setPageWorker(STANDING_PAGE_WORKER);
  const { url, wsUrl, port } = service;
  console.log(`The local service is listening on ${url}

Open ${url}/ in Chromium (allow location, microphone and camera) and sign in as a demo user below.
A second person uses http://bob.localhost:${port}/ (a browser storage of its own); a phone profile
opens with ?cpiSimulator=<profile>, such as ${url}/?cpiSimulator=android-12.

Demo users (localservice/demo-users.json): user name, password, login mode, display name, numbers
${userTable(users)}

  token REST                  ${url}/v2.0/auth/mk_token   (Basic authentication)
  subscription REST           ${url}/rest/version/1/user/<user>/subscription
  notification WebSocket      ${wsUrl}/websocket/<channel>?token=<access token>
  deployment configuration    ${url}/custom/config.json   (the shipped one, addressed to this service)
${turnLine(turn)}

Press Ctrl+C to stop.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
