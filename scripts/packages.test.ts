import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { INSTALLED_WITH, lockDigest, packagesAreCurrent } from './packages.mjs';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Layout {
  /** The lock file's content; no lock file when undefined. */
  lock?: string;
  /** Seconds since the epoch of npm's record of the install; no install when undefined. */
  installed?: number;
  /** The stamp's lines and when it was written; no stamp when undefined. */
  stamp?: { lines: string[]; at: number };
}

/** sha256 of "{}": the digest a lock file holding just that is stamped with. */
const EMPTY_LOCK = '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a';

function folder({ lock, installed, stamp }: Layout): string {
  const dir = mkdtempSync(join(tmpdir(), 'packages-'));
  folders.push(dir);
  if (lock !== undefined) writeFileSync(join(dir, 'package-lock.json'), lock);
  mkdirSync(join(dir, 'node_modules'));
  if (installed !== undefined) {
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), installed, installed);
  }
  if (stamp !== undefined) {
    writeFileSync(join(dir, 'node_modules', INSTALLED_WITH), `${stamp.lines.join('\n')}\n`);
    utimesSync(join(dir, 'node_modules', INSTALLED_WITH), stamp.at, stamp.at);
  }
  return dir;
}

describe('whether the packages must be installed first', () => {
  const stamped = (lines: string[], at = 2001) => ({ stamp: { lines, at } });
  it.each<[string, Layout, boolean]>([
    [
      'installed with this Node from this lock',
      { lock: '{}', installed: 2000, ...stamped(['v24.24.0', EMPTY_LOCK]) },
      true,
    ],
    ['installed with this Node, no lock file', { installed: 2000, ...stamped(['v24.24.0', 'none']) }, true],
    ['the lock changed since', { lock: '{"a":1}', installed: 2000, ...stamped(['v24.24.0', EMPTY_LOCK]) }, false],
    [
      'installed with another Node (native add-ons built for it)',
      { lock: '{}', installed: 2000, ...stamped(['v20.20.2', EMPTY_LOCK]) },
      false,
    ],
    [
      'installed again after the stamp (a plain npm install)',
      { lock: '{}', installed: 3000, ...stamped(['v24.24.0', EMPTY_LOCK]) },
      false,
    ],
    ['stamped by an older install, without the lock', { lock: '{}', installed: 2000, ...stamped(['v24.24.0']) }, false],
    ['installed by hand, without the stamp', { lock: '{}', installed: 2000 }, false],
    ['not installed', { lock: '{}' }, false],
  ])('%s: current %s', (_, layout, current) => {
    expect(packagesAreCurrent(folder(layout), 'v24.24.0')).toBe(current);
  });

  it('names the lock by its content, so that a fresh checkout of the same lock is current', () => {
    const dir = folder({ lock: '{}' });
    expect(lockDigest(dir)).toBe(EMPTY_LOCK);
    utimesSync(join(dir, 'package-lock.json'), 5000, 5000);
    expect(lockDigest(dir)).toBe(EMPTY_LOCK);
  });
});
