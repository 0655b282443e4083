// Versioned builds behind one link: each build goes into a new folder of the store, and the link
// (`dist`) is switched to it by renaming a new link over the old one, so that whoever reads through
// the link sees the old build or the new one, never none. A build that is not the link's target
// is removed unless a live process holds a lease on it (a server started on it, a build under
// way). Node built-ins only.
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

/** Inside a build, written last: the hash of the inputs it was built from. A build without it is unfinished or overwritten. */
export const STAMP = '.source-hash';

const onWindows = process.platform === 'win32';

/** Every file under `dir`, as paths relative to `root` with `/`, sorted. */
function filesUnder(root, dir) {
  if (!existsSync(join(root, dir))) return [];
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * The hash of what a build is made from: `mode`, then for every file its path, its length and
 * its bytes, in path order. `dirs` are taken whole except files that `skip` matches.
 */
export function inputsHash(root, { mode, dirs = [], files = [], skip = /$^/ }) {
  const paths = [
    ...dirs.flatMap((dir) => filesUnder(root, dir).filter((path) => !skip.test(path))),
    ...files.filter((file) => existsSync(join(root, file))),
  ];
  const hash = createHash('sha256').update(`${mode}\n`);
  for (const path of [...new Set(paths)].sort()) {
    const content = readFileSync(join(root, path));
    hash.update(`${path}\0${content.length}\0`).update(content);
  }
  return hash.digest('hex');
}

/** The folder `link` points to and the hash stamped in it (undefined when unfinished or overwritten); undefined without a link. */
export function currentBuild(link) {
  let target;
  try {
    target = readlinkSync(link);
  } catch {
    return undefined;
  }
  const dir = resolve(dirname(link), target);
  const stamp = join(dir, STAMP);
  return { dir, hash: existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : undefined };
}

/** Points `link` at `dir` in one rename, so that the link never is missing. A real folder at `link` (an older layout) is moved into the store first. */
export function switchBuild(link, dir, store = dirname(dir)) {
  const stat = lstatSync(link, { throwIfNoEntry: false });
  if (stat?.isDirectory()) renameSync(link, join(store, `old-${randomBytes(4).toString('hex')}`));
  const next = `${link}.${randomBytes(4).toString('hex')}.new`;
  // A junction on Windows: it needs no privilege but takes an absolute target.
  if (onWindows) symlinkSync(resolve(dir), next, 'junction');
  else symlinkSync(relative(dirname(link), dir), next);
  try {
    renameSync(next, link);
  } catch (error) {
    // Windows cannot rename over an existing junction: there the switch has a moment without one.
    if (!onWindows) {
      rmSync(next, { force: true });
      throw error;
    }
    rmSync(link, { force: true, recursive: false });
    renameSync(next, link);
  }
}

const LEASE = /^(.+)\.(\d+)\.lease$/;

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Lease files of this process, removed when it ends. */
const leases = new Set();
process.on('exit', () => {
  for (const file of leases) rmSync(file, { force: true });
});

/** Marks `dir` (a folder of its store) as used by this process until `release` is called or the process ends. */
export function takeLease(dir) {
  const file = join(dirname(dir), `${basename(dir)}.${process.pid}.lease`);
  writeFileSync(file, '');
  leases.add(file);
  return {
    release() {
      leases.delete(file);
      rmSync(file, { force: true });
    },
  };
}

/**
 * Removes from `store` every build that is not the target of `link` and that no live process
 * holds, and every lease of a process that has ended. Returns the builds removed.
 */
export function pruneBuilds(link, store) {
  if (!existsSync(store)) return [];
  const current = currentBuild(link)?.dir;
  const entries = readdirSync(store, { withFileTypes: true });
  const held = new Set();
  for (const entry of entries) {
    const lease = LEASE.exec(entry.name);
    if (!lease) continue;
    if (alive(Number(lease[2]))) held.add(lease[1]);
    else rmSync(join(store, entry.name), { force: true });
  }
  const removed = [];
  for (const entry of entries) {
    const dir = join(store, entry.name);
    if (!entry.isDirectory() || dir === current || held.has(entry.name)) continue;
    rmSync(dir, { recursive: true, force: true });
    removed.push(dir);
  }
  return removed;
}

/**
 * The build of `hash` behind `link`: the current one when its stamp matches, else a new folder of
 * `store` filled by `build(dir)`, stamped, and switched to. With `hold` the build returned stays
 * leased to this process until it ends (a server serving it); builds nobody uses are removed.
 * Returns the build's folder and whether it was built now.
 */
export function prepareBuild({ link, store, hash, build, hold = false }) {
  for (;;) {
    const current = currentBuild(link);
    if (current && current.hash === hash) {
      const lease = hold ? takeLease(current.dir) : undefined;
      // Another build may have been switched to meanwhile, and this one removed before the lease.
      if (hold && (currentBuild(link)?.dir !== current.dir || !existsSync(join(current.dir, STAMP)))) {
        lease?.release();
        continue;
      }
      pruneBuilds(link, store);
      return { dir: current.dir, built: false };
    }
    mkdirSync(store, { recursive: true });
    const dir = join(store, `${hash.slice(0, 12)}-${randomBytes(4).toString('hex')}`);
    const lease = takeLease(dir);
    try {
      mkdirSync(dir);
      build(dir);
      writeFileSync(join(dir, STAMP), `${hash}\n`);
      switchBuild(link, dir, store);
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      lease.release();
      throw error;
    }
    if (!hold) lease.release();
    pruneBuilds(link, store);
    return { dir, built: true };
  }
}
