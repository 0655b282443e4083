import { chmod, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './browser.mjs';

describe('findChromium', () => {
  let root = '';
  const bin = (dir: string, name: string) => join(root, dir, name);

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'find-chromium-'));
    // Folder, file name and mode; 'c' holds the right name without the execute bit.
    const files: [string, string, number][] = [
      ['a', 'chromium-browser', 0o755],
      ['b', 'chromium', 0o755],
      ['c', 'chromium', 0o644],
      ['custom', 'my-chrome', 0o755],
    ];
    for (const [dir, name, mode] of files) {
      await mkdir(join(root, dir), { recursive: true });
      await writeFile(bin(dir, name), '#!/bin/sh\n');
      // Set separately because a mode given at file creation is cut down by the process's umask.
      await chmod(bin(dir, name), mode);
    }
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const path = (...dirs: string[]) => dirs.map((d) => join(root, d)).join(delimiter);

  it.each([
    {
      case: 'takes the first PATH folder that has either name',
      // 'empty' is never created, so this also shows that a PATH folder that doesn't exist is
      // passed over.
      env: () => ({ PATH: path('empty', 'a', 'b') }),
      found: () => bin('a', 'chromium-browser'),
    },
    {
      case: 'prefers chromium over chromium-browser in one folder',
      env: () => ({ PATH: path('b') }),
      found: () => bin('b', 'chromium'),
    },
    {
      case: 'skips a file that is not executable',
      env: () => ({ PATH: path('c', 'b') }),
      found: () => bin('b', 'chromium'),
    },
    {
      case: 'uses CHROMIUM_PATH over PATH',
      env: () => ({ PATH: path('b'), CHROMIUM_PATH: bin('custom', 'my-chrome') }),
      found: () => bin('custom', 'my-chrome'),
    },
    {
      case: 'refuses a CHROMIUM_PATH that is not executable, even with one on PATH',
      // A configured path is final: when it fails the check there is no fallback to PATH, although
      // 'b' has a usable chromium.
      env: () => ({ PATH: path('b'), CHROMIUM_PATH: bin('c', 'chromium') }),
      found: () => undefined,
    },
    {
      case: 'finds nothing on a PATH without it',
      // 'custom' does hold an executable, but my-chrome is not a name that is searched for.
      env: () => ({ PATH: path('empty', 'custom') }),
      found: () => undefined,
    },
    { case: 'finds nothing without PATH', env: () => ({}), found: () => undefined },
  ])('$case', ({ env, found }) => {
    expect(findChromium(env())).toBe(found());
  });
});
