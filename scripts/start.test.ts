import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './build-client.mjs';
import { packagesAreCurrent } from './packages.mjs';

/**
 * A package folder with the start scripts and the real server and packages, but no client and no
 * build: a start there that built before checking would build (or fail building) and say so.
 */
function startFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-'));
  mkdirSync(join(dir, 'scripts'));
  for (const file of ['start.mjs', 'build-client.mjs', 'builds.mjs', 'packages.mjs'])
    copyFileSync(join(root, 'scripts', file), join(dir, 'scripts', file));
  copyFileSync(join(root, 'package-lock.json'), join(dir, 'package-lock.json'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  symlinkSync(join(root, 'server'), join(dir, 'server'));
  return dir;
}

describe('npm start on a port that is taken', () => {
  let taken: Server;
  let port = 0;
  let folder = '';
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as AddressInfo).port;
    folder = startFolder();
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => taken.close(() => resolve()));
    rmSync(folder, { recursive: true, force: true });
  });

  it('ends with one line naming the cause, before building the client or creating the data folder', async () => {
    // The packages installed are those of the same lock file, so the start installs nothing first.
    expect(packagesAreCurrent(folder)).toBe(true);
    const dataDir = join(folder, 'data');
    const child = spawn(process.execPath, [join(folder, 'scripts', 'start.mjs')], {
      cwd: folder,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TAVIK_DATA: dataDir, TAVIK_MODE: 'demo' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));

    expect([code, stderr.trim(), stdout]).toEqual([
      1,
      `塔维咨询 app server not started: port ${port} on 127.0.0.1 is taken by another program`,
      '',
    ]);
    expect(readdirSync(folder).sort()).toEqual(['node_modules', 'package-lock.json', 'scripts', 'server']);
    expect(existsSync(dataDir)).toBe(false);
  });
});
