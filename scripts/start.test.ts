import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStore, distDir, root } from './build-client.mjs';
import { currentBuild } from './builds.mjs';
import { packagesAreCurrent } from './packages.mjs';

const storeEntries = () => (existsSync(buildStore) ? readdirSync(buildStore).sort() : []);

// Starts `npm start` for real in this folder; it would install packages first where they are
// older than the lock file, which a test must not do.
describe.skipIf(!packagesAreCurrent(root))('npm start on a port that is taken', () => {
  let taken: Server;
  let port = 0;
  let dataDir = '';
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as AddressInfo).port;
    dataDir = mkdtempSync(join(tmpdir(), 'start-taken-'));
    rmSync(dataDir, { recursive: true });
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it('ends with one line naming the cause, before building the client or creating the data folder', async () => {
    const before = { build: currentBuild(distDir), store: storeEntries() };
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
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
    expect({ build: currentBuild(distDir), store: storeEntries() }).toEqual(before);
    expect(existsSync(dataDir)).toBe(false);
  });
});
