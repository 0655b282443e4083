// Whether the npm packages must be installed first, and installing them. Node built-ins only.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const onWindows = process.platform === 'win32';

/**
 * Written after every install: the Node the packages were installed with (native add-ons are built
 * for it) and the digest of the lock file they were installed from.
 */
export const INSTALLED_WITH = '.installed-with-node';

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

/** The lock file's content as the stamp names it: a hash, or "none" without a lock file. */
export function lockDigest(root) {
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'none';
}

/**
 * The packages of `root` are installed with Node `nodeVersion` from the lock file as it is now, and
 * no install came after the one that wrote the stamp. The lock is compared by content, not by date,
 * so a fresh checkout of the same lock does not install again.
 */
export function packagesAreCurrent(root, nodeVersion = process.version) {
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  const stampFile = join(root, 'node_modules', INSTALLED_WITH);
  const stamped = mtime(stampFile);
  if (installed === undefined || stamped === undefined || installed > stamped) return false;
  const [node, lock] = readFileSync(stampFile, 'utf8').trim().split('\n');
  return node === nodeVersion && lock === lockDigest(root);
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
  writeFileSync(join(root, 'node_modules', INSTALLED_WITH), `${nodeVersion}\n${lockDigest(root)}\n`);
}
