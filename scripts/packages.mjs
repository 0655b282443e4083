// Whether `npm start` must install the npm packages first. Node built-ins only.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

/** The packages of `root` are installed and no older than its lock file. */
export function packagesAreCurrent(root) {
  const lock = mtime(join(root, 'package-lock.json'));
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  return installed !== undefined && (lock === undefined || installed >= lock);
}
