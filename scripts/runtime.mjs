// The project's own Node runtime: the `node` package of toolchain/ (the official build from the npm
// registry, headers included), installed with whatever Node and npm the machine has.
//
//   node scripts/runtime.mjs <command> [args…]
//
// installs that runtime when it is missing, installs the project's packages with npm running on it
// (so that their engines are checked against it and native add-ons are built for it, offline,
// against its headers), then runs the command with the runtime first on PATH: `node`, and every
// script whose first line is `#!/usr/bin/env node` (npm, tsx, vitest, playwright, cap), is the
// project's Node. Node built-ins only, and nothing newer than the machine's Node 20.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPackages, packagesAreCurrent } from './packages.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const onWindows = process.platform === 'win32';
export const toolchainDir = join(root, 'toolchain');

/** The runtime's version as toolchain/package.json pins it, with its `v` (as `process.version` says it). */
export function wantedVersion(dir = toolchainDir) {
  const pinned = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).dependencies?.node;
  if (!/^\d+\.\d+\.\d+$/.test(pinned ?? ''))
    throw new Error(`toolchain/package.json must pin node exactly, not ${pinned}`);
  return `v${pinned}`;
}

/** The package of the `node` package that holds the build for this machine (named as the `node` package names it). */
export function buildPackageName(platform = process.platform, arch = process.arch) {
  const os = platform === 'win32' ? 'win' : platform;
  const cpu = os === 'win' && arch === 'ia32' ? 'x86' : arch;
  return `${platform === 'darwin' && arch === 'arm64' ? 'node-bin' : 'node'}-${os}-${cpu}`;
}

/** Where the runtime is: its executable and the folder whose `include/node` holds its headers. Undefined when not installed. */
export function runtimeFiles(dir = toolchainDir) {
  const nodePackage = join(dir, 'node_modules', 'node');
  try {
    const manifest = createRequire(join(nodePackage, 'package.json')).resolve(`${buildPackageName()}/package.json`);
    const home = dirname(manifest);
    const bin = JSON.parse(readFileSync(manifest, 'utf8')).bin?.node;
    const executable = join(home, bin ?? join('bin', 'node'));
    return existsSync(executable) && existsSync(join(home, 'include', 'node')) ? { executable, home } : undefined;
  } catch {
    return undefined;
  }
}

function versionOf(executable) {
  const result = spawnSync(executable, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** The runtime, installed first (`npm ci` in toolchain/) when it is missing or not the pinned version. */
export function ensureRuntime(dir = toolchainDir) {
  const wanted = wantedVersion(dir);
  let files = runtimeFiles(dir);
  if (files && versionOf(files.executable) === wanted) return { ...files, version: wanted };
  console.log(`Installing the project's Node ${wanted} (npm ci in toolchain/) …`);
  const npm = spawnSync(onWindows ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
    shell: onWindows,
  });
  if (npm.error) fail(`npm ci could not start: ${npm.error.message}`);
  if (npm.status !== 0) fail(`Installing Node ${wanted} failed (npm ci exit ${npm.status ?? npm.signal}).`);
  files = runtimeFiles(dir);
  const got = files && versionOf(files.executable);
  if (got !== wanted) fail(`toolchain/ should now hold Node ${wanted}, but it holds ${got ?? 'none'}.`);
  return { ...files, version: wanted };
}

/**
 * The environment in which everything runs on the runtime: its folder first on PATH, then the
 * project's own commands (as under `npm run`), and node-gyp pointed at its headers (so that it
 * never downloads any).
 */
export function runtimeEnv(runtime, env = process.env) {
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  const commands = join(root, 'node_modules', '.bin');
  return {
    ...env,
    [pathKey]: [dirname(runtime.executable), commands, env[pathKey]].filter(Boolean).join(delimiter),
    npm_config_nodedir: runtime.home,
  };
}

/** Runs `command` on the runtime, signals passed on once each, and ends with its exit status. */
function run(runtime, env, [command, ...args]) {
  const child = spawn(command === 'node' ? runtime.executable : command, args, {
    cwd: root,
    stdio: 'inherit',
    env,
    shell: onWindows,
    // Its own process group: a Ctrl+C reaches it through the forwarding below only, not once more
    // from the terminal, so that a server's graceful shutdown is not cut short by a second signal.
    detached: !onWindows,
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  const forwarded = new Set();
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      // npm passes on the terminal's signal as well: the command gets it once.
      if (running() && !forwarded.has(signal)) child.kill(signal);
      forwarded.add(signal);
    });
  }
  process.on('exit', () => {
    if (running()) child.kill('SIGTERM');
  });
  child.on('error', (error) => fail(`${command} could not start: ${error.message}`));
  child.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const command = process.argv.slice(2);
  if (command.length === 0) fail('usage: node scripts/runtime.mjs <command> [args…]');
  const runtime = ensureRuntime();
  const env = runtimeEnv(runtime);
  if (!packagesAreCurrent(root, runtime.version)) installPackages(root, runtime.version, env);
  run(runtime, env, command);
}
