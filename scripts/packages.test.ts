import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { INSTALLED_WITH, packagesAreCurrent } from './packages.mjs';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Layout {
  /** Seconds since the epoch of the lock file; none when undefined. */
  lock?: number;
  /** Of npm's record of the install; no install when undefined. */
  installed?: number;
  /** The Node the install stamped; no stamp when undefined. */
  stamp?: string;
}

function folder({ lock, installed, stamp }: Layout): string {
  const dir = mkdtempSync(join(tmpdir(), 'packages-'));
  folders.push(dir);
  if (lock !== undefined) {
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    utimesSync(join(dir, 'package-lock.json'), lock, lock);
  }
  if (installed !== undefined) {
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), installed, installed);
  }
  if (stamp !== undefined) {
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    writeFileSync(join(dir, 'node_modules', INSTALLED_WITH), `${stamp}\n`);
  }
  return dir;
}

describe('whether the packages must be installed first', () => {
  it.each<[string, Layout, boolean]>([
    ['installed with this Node after the lock file changed', { lock: 1000, installed: 2000, stamp: 'v24.24.0' }, true],
    ['installed with this Node, no lock file', { installed: 2000, stamp: 'v24.24.0' }, true],
    ['installed before the lock file changed', { lock: 3000, installed: 2000, stamp: 'v24.24.0' }, false],
    [
      'installed with another Node (native add-ons built for it)',
      { lock: 1000, installed: 2000, stamp: 'v20.20.2' },
      false,
    ],
    ['installed by hand, without the stamp', { lock: 1000, installed: 2000 }, false],
    ['not installed', { lock: 1000 }, false],
  ])('%s: current %s', (_, layout, current) => {
    expect(packagesAreCurrent(folder(layout), 'v24.24.0')).toBe(current);
  });
});
