// `npm start`: installs the npm packages when they are missing or older than the lock file,
// builds the client, then runs the app server in the foreground. Node built-ins only, since it
// may run before any package is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { buildClient, root } from './build-client.mjs';

const onWindows = process.platform === 'win32';

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

function packagesAreCurrent() {
  const lock = mtime(join(root, 'package-lock.json'));
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  return installed !== undefined && (lock === undefined || installed >= lock);
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!packagesAreCurrent()) {
  console.log('Installing npm packages (npm ci) …');
  const npm = spawnSync(onWindows ? 'npm.cmd' : 'npm', ['ci'], { cwd: root, stdio: 'inherit', shell: onWindows });
  if (npm.error) fail(`npm ci could not start: ${npm.error.message}`);
  if (npm.status !== 0) fail(`npm ci failed (exit ${npm.status ?? npm.signal}).`);
}

console.log('Building the client …');
try {
  buildClient();
} catch (error) {
  fail(`The client build failed: ${error instanceof Error ? error.message : String(error)}`);
}

// Own process group: a Ctrl+C in the terminal reaches the server once, through the forwarding
// below, so its graceful shutdown is not cut short by a second signal.
const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
  detached: process.platform !== 'win32',
});

const running = () => server.exitCode === null && server.signalCode === null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (running()) server.kill(signal);
  });
}
process.on('exit', () => {
  if (running()) server.kill('SIGTERM');
});

server.on('error', (error) => fail(`The server could not start: ${error.message}`));
server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0));
});
