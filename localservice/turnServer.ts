// The TURN and STUN server of the local deployment: coturn (Debian's package "coturn") run on
// loopback with a configuration of its own in a temporary folder. It checks the credentials the
// local service issues with the subscription (turnCredentials.ts): both sides share a secret
// that is made for each run and never leaves the two processes (the configuration file is
// readable by its owner alone, and is removed at stop).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const TURN_HOST = '127.0.0.1';
export const TURN_REALM = 'velto.local';
/** How long coturn may take to listen after its start. */
const START_LIMIT_MS = 10_000;
const STOP_LIMIT_MS = 3_000;

export interface TurnServer {
  host: string;
  /** The one port coturn listens on, for TURN and STUN, over UDP and TCP. */
  port: number;
  /** The shared secret of the credentials (coturn's "static-auth-secret"). */
  secret: string;
  /** coturn's log file, kept until stop. */
  logFile: string;
  /** Whether the process runs and is not paused. */
  running(): boolean;
  /** Stops answering without going away (the process is paused), as a relay that hangs. */
  pause(): void;
  resume(): void;
  /** Ends coturn and removes its folder. */
  stop(): Promise<void>;
  /**
   * Ends coturn and starts a new one on the same port with the same secret, as a relay that is
   * restarted: every allocation of the old one is gone. Gives the new server.
   */
  restart(): Promise<TurnServer>;
  /** What coturn wrote to its log so far. */
  log(): Promise<string>;
}

export interface TurnServerOptions {
  /** The shared secret; a new random one when absent. */
  secret?: string;
  /** The port on 127.0.0.1; a free one when absent. */
  port?: number;
  /** The coturn executable; found on PATH ("turnserver") when absent. */
  executable?: string;
  /** Logs every session and refusal (for tests that read the log). */
  verbose?: boolean;
}

const executable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * coturn's server: TURNSERVER_PATH when set, else "turnserver" on PATH or where Debian's package
 * puts it; null when there is none.
 */
export function findTurnserver(): string | null {
  const setting = process.env.TURNSERVER_PATH;
  if (setting) return executable(setting) ? setting : null;
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean), '/usr/bin', '/usr/sbin'];
  for (const dir of dirs) if (executable(path.join(dir, 'turnserver'))) return path.join(dir, 'turnserver');
  return null;
}

/** A port that is free on loopback for both TCP and UDP at the moment of asking. */
export async function freePort(): Promise<number> {
  const { createSocket } = await import('node:dgram');
  for (let attempt = 0; attempt < 20; attempt++) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, TURN_HOST, () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    const udpFree = await new Promise<boolean>((resolve) => {
      const socket = createSocket('udp4');
      socket.once('error', () => resolve(false));
      socket.bind(port, TURN_HOST, () => socket.close(() => resolve(true)));
    });
    if (udpFree) return port;
  }
  throw new Error('No port is free for both TCP and UDP on loopback.');
}

/** coturn's configuration: loopback only, shared-secret credentials, no TLS, no command line. */
export function turnConfig({
  port,
  secret,
  folder,
  verbose = false,
}: {
  port: number;
  secret: string;
  folder: string;
  verbose?: boolean;
}): string {
  return [
    `listening-ip=${TURN_HOST}`,
    `relay-ip=${TURN_HOST}`,
    `listening-port=${port}`,
    // The two people of a local call are on loopback: their relayed media goes to loopback peers.
    'allow-loopback-peers',
    'use-auth-secret',
    `static-auth-secret=${secret}`,
    `realm=${TURN_REALM}`,
    'fingerprint',
    'no-tls',
    'no-dtls',
    'no-cli',
    'no-multicast-peers',
    'no-software-attribute',
    'relay-threads=1',
    `userdb=${path.join(folder, 'turndb')}`,
    `pidfile=${path.join(folder, 'turnserver.pid')}`,
    `log-file=${path.join(folder, 'turn.log')}`,
    'simple-log',
    ...(verbose ? ['verbose'] : []),
    'no-stdout-log',
    '',
  ].join('\n');
}

const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host: TURN_HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Starts coturn; rejects when it is not installed or does not listen in time. */
export async function startTurnServer(options: TurnServerOptions = {}): Promise<TurnServer> {
  const program = options.executable ?? findTurnserver();
  if (!program) throw new Error('coturn is not installed (apt-get install -y coturn).');
  const secret = options.secret ?? randomBytes(24).toString('hex');
  const port = options.port ?? (await freePort());
  const folder = await mkdtemp(path.join(tmpdir(), 'velto-turn-'));
  const configFile = path.join(folder, 'turnserver.conf');
  const logFile = path.join(folder, 'turn.log');
  await writeFile(configFile, turnConfig({ port, secret, folder, verbose: options.verbose }), {
    mode: 0o600,
  });

  const child: ChildProcess = spawn(program, ['-c', configFile], { stdio: 'ignore' });
  let exited = false;
  let paused = false;
  // coturn never outlives the process that started it, however that process ends.
  const orphanGuard = () => {
    if (paused) child.kill('SIGCONT');
    child.kill('SIGKILL');
  };
  process.once('exit', orphanGuard);
  const exit = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      process.off('exit', orphanGuard);
      resolve();
    });
    child.once('error', () => {
      exited = true;
      resolve();
    });
  });
  const readLog = () => readFile(logFile, 'utf8').catch(() => '');

  const deadline = Date.now() + START_LIMIT_MS;
  while (!(await canConnect(port))) {
    if (exited || Date.now() > deadline) {
      const log = await readLog();
      child.kill('SIGKILL');
      await rm(folder, { recursive: true, force: true });
      throw new Error(`coturn did not start on ${TURN_HOST}:${port}.\n${log.slice(-2000)}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }

  let stopping: Promise<void> | undefined;
  const server: TurnServer = {
    host: TURN_HOST,
    port,
    secret,
    logFile,
    running: () => !exited && !paused,
    pause() {
      if (!exited && !paused) child.kill('SIGSTOP');
      paused = true;
    },
    resume() {
      if (!exited && paused) child.kill('SIGCONT');
      paused = false;
    },
    log: readLog,
    stop() {
      stopping ??= (async () => {
        if (!exited) {
          if (paused) child.kill('SIGCONT');
          child.kill('SIGTERM');
          const late = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
          await exit;
          clearTimeout(late);
        }
        await rm(folder, { recursive: true, force: true });
      })();
      return stopping;
    },
    async restart() {
      await server.stop();
      return startTurnServer({ ...options, executable: program, port, secret });
    },
  };
  return server;
}
