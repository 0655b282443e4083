// Whether the npm packages must be installed first, and installing them. Node built-ins only.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const onWindows = process.platform === 'win32';

/** Written after every install: the Node the packages were installed with (native add-ons are built for it). */
export const INSTALLED_WITH = '.installed-with-node';

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

/** The packages of `root` are installed, with Node `nodeVersion`, and no older than its lock file. */
export function packagesAreCurrent(root, nodeVersion = process.version) {
  const lock = mtime(join(root, 'package-lock.json'));
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  const stamp = join(root, 'node_modules', INSTALLED_WITH);
  const sameNode = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === nodeVersion;
  return sameNode && installed !== undefined && (lock === undefined || installed >= lock);
}

/** `npm ci` in `root` with `env` (whose PATH leads to Node `nodeVersion`); ends the process when it fails. */
export function installPackages(root, nodeVersion, env = process.env) {
  console.log(`Installing npm packages (npm ci) on Node ${nodeVersion} …`);
  const npm = spawnSync(onWindows ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env,
    shell: onWindows,
  });
  if (npm.error || npm.status !== 0) {
    console.error(
      npm.error ? `npm ci could not start: ${npm.error.message}` : `npm ci failed (exit ${npm.status ?? npm.signal}).`,
    );
    process.exit(1);
  }
  writeFileSync(join(root, 'node_modules', INSTALLED_WITH), `${nodeVersion}\n`);
}
