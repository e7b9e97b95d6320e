// Helpers for the npm entry points. Plain JavaScript so that they run on a bare Node before any
// package is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
const STAMP = path.join(ROOT, 'node_modules', '.install-stamp');

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

/**
 * Runs a long-lived child (a service) in a process group of its own and ends this process with
 * its exit: every stopping signal reaches the child once, through this process, whether it was
 * sent to this process alone or to its group (Ctrl+C in a terminal).
 */
export function runForwardingSignals(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', detached: true, ...opts });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  child.on('error', (error) => {
    console.error(error);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return child;
}

function lockDigest() {
  const lock = path.join(ROOT, 'package-lock.json');
  const text = readFileSync(existsSync(lock) ? lock : path.join(ROOT, 'package.json'));
  return createHash('sha256').update(text).digest('hex');
}

/** Whether node_modules was installed from the lock file as it is now. */
export function isInstalled() {
  return existsSync(STAMP) && readFileSync(STAMP, 'utf8') === lockDigest();
}

// Installs the packages when node_modules is missing or older than the lock file.
export function ensureInstalled() {
  if (isInstalled()) return;
  const digest = lockDigest();
  console.log('Installing packages ...');
  const useCi = existsSync(path.join(ROOT, 'package-lock.json'));
  const status = run('npm', [useCi ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('Package installation failed.');
    process.exit(status);
  }
  writeFileSync(STAMP, digest);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

// Chromium for the browser tests: CHROMIUM_PATH when set, else a chromium on PATH.
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return isExecutable(setting) ? setting : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log('Installing Chromium (Debian package "chromium") ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) === 0)
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'The browser tests need Chromium. Install the Debian package "chromium" (apt-get install -y chromium),\n' +
      'or set CHROMIUM_PATH to the Chromium or Chrome executable to use.',
  );
  process.exit(1);
}

// coturn for the calls through a TURN relay: TURNSERVER_PATH when set, else a turnserver on PATH
// or where Debian's package puts it.
export function findTurnserver() {
  const setting = process.env.TURNSERVER_PATH;
  if (setting) return isExecutable(setting) ? setting : null;
  return onPath('turnserver') ?? (isExecutable('/usr/bin/turnserver') ? '/usr/bin/turnserver' : null);
}

export const COTURN_HINT =
  'Install the Debian package "coturn" (apt-get install -y coturn) to run calls through a TURN relay.';

// Installs coturn as ensureChromium installs Chromium (root on Debian). Gives its path, or null
// with a hint when it cannot be had: the relay tests then skip and say why.
export function ensureCoturn() {
  let found = findTurnserver();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (!process.env.TURNSERVER_PATH && isRoot && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log('Installing coturn (Debian package "coturn") ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) === 0)
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'coturn'], { env });
    found = findTurnserver();
    if (found) return found;
  }
  console.warn(`coturn was not found. ${COTURN_HINT}`);
  return null;
}

export function bin(name) {
  return path.join(ROOT, 'node_modules', '.bin', name);
}
