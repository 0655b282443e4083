/*
 * Exercises the versioned builds on real files: each test gets its own temporary root, with the
 * link at `dist` and the store at `.dist`. Small synchronous functions stand in for the Vite
 * build, so the tests can count runs, change the page text or fail on purpose. The tests go from
 * the input hash, through building, pruning and leases, to Fastify servers that read a build while
 * another replaces it. The last one checks from a second thread that the link is never seen
 * missing.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerClient } from '../server/src/plugins/delivery.ts';
import { clientInputsHash } from './build-client.mjs';
import { currentBuild, inputsHash, prepareBuild, pruneBuilds, STAMP, switchBuild, takeLease } from './builds.mjs';

/**
 * Replaced before each test; the helpers below read it when called, which is why link and store
 * are functions and not constants.
 */
let root = '';
const at = (path: string) => join(root, path);
const write = (path: string, text: string) => {
  mkdirSync(dirname(at(path)), { recursive: true });
  writeFileSync(at(path), text);
};
const link = () => at('dist');
const store = () => at('.dist');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'builds-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A build that writes the page text it was given, and counts its runs. */
function fakeBuild(page: () => string) {
  const runs: string[] = [];
  return {
    runs,
    build: (dir: string) => {
      // Records the folder as well as the run, so the length of `runs` is the number of real
      // builds.
      runs.push(dir);
      writeFileSync(join(dir, 'index.html'), page());
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'assets', 'app-1.js'), 'run()');
    },
  };
}

/** A process id that was in use a moment ago and is not any more. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the id it printed belongs to a process
  // that is already gone.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describe('the hash of the client inputs', () => {
  // Pins the exact byte format: a change to the order, the separators or the lengths changes the
  // value, and with it every stored stamp stops matching.
  it('is a known value for a known tree: mode, then every path with its length and bytes, in path order', () => {
    write('b/two.txt', 'zwei');
    write('a.txt', 'eins');
    write('b/skip.test.ts', 'not counted');
    // missing.txt doesn't exist and is left out without an error, and the skip pattern drops
    // b/skip.test.ts, so two files are hashed.
    const hash = inputsHash(root, { mode: 'demo', dirs: ['b'], files: ['a.txt', 'missing.txt'], skip: /\.test\.ts$/ });
    // sha256 of "demo\na.txt\x004\x00einsb/two.txt\x004\x00zwei".
    expect(hash).toBe('c1da6596681ccbef1c75ca553abb06b1f16c1762fcc36e8c117955ce66de63c5');
  });

  // A cut-down project. Configuration files named in the client's inputs but absent here are
  // ignored, so the tree needs only one example of each kind.
  const tree: Record<string, string> = {
    'client/app/main.ts': 'main()',
    'client/app/main.test.ts': 'test()',
    'client/pages/index.html': '<title>index</title>',
    'contract/params.ts': 'params',
    'server/src/app.ts': 'server',
    'vite.config.ts': 'config',
    'package-lock.json': '{}',
    '.env.demo': 'VITE_SERVER_URL=/app',
    'README.md': 'readme',
  };

  it.each([
    { change: 'a client source', path: 'client/app/main.ts', rebuilds: true },
    { change: 'a new client file', path: 'client/public/logo.svg', rebuilds: true },
    { change: 'the contract the client imports', path: 'contract/params.ts', rebuilds: true },
    { change: 'the build configuration', path: 'vite.config.ts', rebuilds: true },
    { change: 'the lock file', path: 'package-lock.json', rebuilds: true },
    { change: 'an env file', path: '.env.demo', rebuilds: true },
    { change: 'a new local env file', path: '.env.demo.local', rebuilds: true },
    { change: 'a client test', path: 'client/app/main.test.ts', rebuilds: false },
    { change: 'the server', path: 'server/src/app.ts', rebuilds: false },
    { change: 'the README', path: 'README.md', rebuilds: false },
  ])('changes with $change: $rebuilds', ({ path, rebuilds }) => {
    for (const [file, text] of Object.entries(tree)) write(file, text);
    const before = clientInputsHash(root);
    // Hashing the untouched tree twice must agree, otherwise the comparison below would prove
    // nothing.
    expect(clientInputsHash(root)).toBe(before);
    // For a path not in the tree this creates a new file, which is how the rows for added files
    // work.
    write(path, `${tree[path] ?? ''} changed`);
    expect(clientInputsHash(root) !== before).toBe(rebuilds);
  });

  // Only the path differs here; it is hashed along with the bytes, so a rename alone causes a
  // rebuild.
  it('changes when a file moves, even with the same bytes', () => {
    write('client/a.ts', 'same');
    const before = clientInputsHash(root);
    rmSync(at('client/a.ts'));
    write('client/b.ts', 'same');
    expect(clientInputsHash(root)).not.toBe(before);
  });
});

describe('prepareBuild', () => {
  it('builds on the first start, and not again while the hash is the same', () => {
    const { runs, build } = fakeBuild(() => 'one');
    const first = prepareBuild({ link: link(), store: store(), hash: 'aaaa', build });
    const second = prepareBuild({ link: link(), store: store(), hash: 'aaaa', build });
    // The second call finds the link's stamp equal to 'aaaa' and returns the same folder without
    // calling build.
    expect([first.built, second.built, second.dir === first.dir, runs.length]).toEqual([true, false, true, 1]);
    expect([lstatSync(link()).isSymbolicLink(), readFileSync(join(link(), 'index.html'), 'utf8')]).toEqual([
      true,
      'one',
    ]);
    // The stamp is written with a final newline, hence the trim.
    expect(readFileSync(join(first.dir, STAMP), 'utf8').trim()).toBe('aaaa');
  });

  it('builds again when the hash changed, into a new folder, and removes the old one nobody holds', () => {
    const page = { text: 'version 1' };
    const { build } = fakeBuild(() => page.text);
    const first = prepareBuild({ link: link(), store: store(), hash: 'aaaa', build });
    page.text = 'version 2';
    // Without `hold` the first build's lease ended with its call, so once the link moves on,
    // pruning is free to delete that folder.
    const second = prepareBuild({ link: link(), store: store(), hash: 'bbbb', build });
    expect([second.built, second.dir === first.dir, existsSync(first.dir)]).toEqual([true, false, false]);
    expect(readFileSync(join(link(), 'index.html'), 'utf8')).toBe('version 2');
    // The exact listing also proves that no lease file stays behind in the store.
    expect(readdirSync(store())).toEqual([second.dir.split('/').pop()]);
  });

  it('builds again when the build behind the link lost its stamp (written over by another build)', () => {
    const { runs, build } = fakeBuild(() => 'one');
    const first = prepareBuild({ link: link(), store: store(), hash: 'aaaa', build });
    // Without the stamp the current hash reads as undefined, which doesn't equal 'aaaa', so the
    // same inputs are built again. The new folder's name has a random suffix, so it doesn't
    // collide with the first.
    rmSync(join(first.dir, STAMP));
    expect(prepareBuild({ link: link(), store: store(), hash: 'aaaa', build }).built).toBe(true);
    expect(runs).toHaveLength(2);
  });

  it('keeps the link and the current build when a build fails, and leaves no half-built folder', () => {
    const good = fakeBuild(() => 'good');
    const first = prepareBuild({ link: link(), store: store(), hash: 'aaaa', build: good.build });
    // Writes a file before throwing, so there is a partly filled folder to clean up.
    const failing = (dir: string) => {
      writeFileSync(join(dir, 'index.html'), 'half');
      throw new Error('vite build exited with 1');
    };
    expect(() => prepareBuild({ link: link(), store: store(), hash: 'bbbb', build: failing })).toThrow(
      'vite build exited with 1',
    );
    // The link is switched only after build and stamp succeed, so a failure leaves it on the first
    // build.
    expect(currentBuild(link())).toEqual({ dir: first.dir, hash: 'aaaa' });
    expect(readdirSync(store()).filter((name) => !name.endsWith('.lease'))).toEqual([first.dir.split('/').pop()]);
  });

  it('replaces a real dist folder of the older layout by the link', () => {
    // A real folder can't be read as a link, so prepareBuild sees no current build and builds.
    // switchBuild then moves the folder into the store under an `old-` name to make room for the
    // link.
    write('dist/index.html', 'old layout');
    prepareBuild({ link: link(), store: store(), hash: 'aaaa', build: fakeBuild(() => 'new').build });
    expect([lstatSync(link()).isSymbolicLink(), readFileSync(join(link(), 'index.html'), 'utf8')]).toEqual([
      true,
      'new',
    ]);
    // Only the new build is left: the moved folder is neither the link's target nor leased, so the
    // pruning that follows removes it.
    expect(readdirSync(store())).toHaveLength(1);
  });
});

describe('a second start in the same folder', () => {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so no app is closed twice.
    for (const app of apps.splice(0)) await app.close();
  });
  async function serve(dir: string) {
    const app = Fastify();
    await registerClient(app, dir);
    apps.push(app);
    // inject passes the request to Fastify in memory, so no port is opened.
    return async (path: string) => {
      const reply = await app.inject(path);
      return [reply.statusCode, reply.body];
    };
  }

  it('builds and switches the link, while the first server keeps serving the build it started on', async () => {
    const page = { text: 'version 1' };
    const { build } = fakeBuild(() => page.text);
    // `hold` leases the folder to this process until it ends. Without it, the second build below
    // would delete the files the first server still reads.
    const first = prepareBuild({ link: link(), store: store(), hash: 'aaaa', build, hold: true });
    const firstServer = await serve(first.dir);
    // Given the link's path and not the folder behind it, this server moves to the new build when
    // the link is switched.
    const followsLink = await serve(link());

    page.text = 'version 2';
    const second = prepareBuild({ link: link(), store: store(), hash: 'bbbb', build, hold: true });
    expect(second.built).toBe(true);
    expect(await firstServer('/index.html')).toEqual([200, 'version 1']);
    // Assets must survive too: a page loaded from the old build asks for them later.
    expect(await firstServer('/assets/app-1.js')).toEqual([200, 'run()']);
    expect(await followsLink('/index.html')).toEqual([200, 'version 2']);
    // The stamp lies inside the served folder, yet a request for it must answer 404.
    expect(await firstServer(`/${STAMP}`)).toEqual([404, expect.any(String)]);
  });

  it('with unchanged sources builds nothing and serves the same folder', () => {
    const { runs, build } = fakeBuild(() => 'same');
    const first = prepareBuild({ link: link(), store: store(), hash: 'aaaa', build, hold: true });
    // With `hold`, prepareBuild leases the current folder and then checks the link and stamp
    // again; nothing changed in between, so it returns without building.
    const second = prepareBuild({ link: link(), store: store(), hash: 'aaaa', build, hold: true });
    expect([second.dir === first.dir, second.built, runs.length]).toEqual([true, false, 1]);
  });
});

describe('pruneBuilds', () => {
  it('keeps the current build and those a live process holds; removes the rest and the leases of ended processes', () => {
    const makeBuild = (name: string) => write(`.dist/${name}/index.html`, name);
    // Each name is the folder's role: target of the link, leased by a live process, leased by an
    // ended one, and not leased at all.
    for (const name of ['current', 'held', 'ended', 'unleased']) makeBuild(name);
    switchBuild(link(), at('.dist/current'));
    takeLease(at('.dist/held'));
    // Written by hand, because takeLease can only write a lease for the running process. The name
    // follows the pattern folder, process id, `lease`.
    const endedLease = `.dist/ended.${endedPid()}.lease`;
    write(endedLease, '');

    const removed = pruneBuilds(link(), store());
    // The result lists build folders only, not the lease file that was deleted too; it is sorted
    // because the directory order is not fixed.
    expect(removed.map((dir) => dir.split('/').pop()).sort()).toEqual(['ended', 'unleased']);
    // The held build keeps its lease file as well, so a later prune still spares it.
    expect(readdirSync(store()).sort()).toEqual(['current', 'held', `held.${process.pid}.lease`]);
  });

  it('removes what a lease held once it is released', () => {
    write('.dist/current/index.html', 'x');
    write('.dist/held/index.html', 'x');
    switchBuild(link(), at('.dist/current'));
    const lease = takeLease(at('.dist/held'));
    // Release deletes the lease file at once, so although this process is still alive, nothing
    // protects the folder any more.
    lease.release();
    expect(pruneBuilds(link(), store()).map((dir) => dir.split('/').pop())).toEqual(['held']);
  });
});

describe('switchBuild', () => {
  it('points the link at the new folder, relative to where the link is', () => {
    write('.dist/a/index.html', 'a');
    switchBuild(link(), at('.dist/a'));
    // A relative target stays valid when the folder holding both the link and the store is moved.
    expect(readlinkSync(link())).toBe(join('.dist', 'a'));
  });

  it('never leaves the link missing while it is switched back and forth', async () => {
    write('.dist/a/index.html', 'a');
    write('.dist/b/index.html', 'b');
    switchBuild(link(), at('.dist/a'));
    // A reader in another thread looks through the link as often as it can while the switches run.
    // [stop, reads]: the switches go on until the reader has looked a thousand times, however slow the machine.
    const shared = new SharedArrayBuffer(8);
    // Runs in its own thread because the switching below is synchronous and would block any reader
    // on this one. Both builds contain index.html, so a failed lookup means the link itself could
    // not be followed.
    const reader = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       const { existsSync } = require('node:fs');
       const state = new Int32Array(workerData.shared);
       let misses = 0;
       while (Atomics.load(state, 0) === 0) {
         if (!existsSync(workerData.file)) misses++;
         Atomics.add(state, 1, 1);
       }
       parentPort.postMessage(misses);`,
      { eval: true, workerData: { file: join(link(), 'index.html'), shared } },
    );
    // Listeners are attached before the loop, though their events can arrive only once this thread
    // is free again at the await.
    const misses = new Promise<number>((resolve, reject) => {
      reader.once('error', reject);
      reader.once('message', resolve);
    });
    const state = new Int32Array(shared);
    // The link starts at 'a' and round 0 goes to 'b', so each round really changes the target. The
    // loop ends only after at least 300 switches and 1000 reads.
    for (let i = 0; i < 300 || Atomics.load(state, 1) < 1000; i++)
      switchBuild(link(), at(i % 2 === 0 ? '.dist/b' : '.dist/a'));
    // Setting slot 0 ends the reader's loop, after which it posts its count of misses.
    Atomics.store(state, 0, 1);
    expect(await misses).toBe(0);
    await reader.terminate();
    expect(readdirSync(root)).toEqual(expect.arrayContaining(['.dist', 'dist']));
    // Together with the line above this means exactly these two names: every temporary `.new` link
    // was renamed into place and none is left over.
    expect(readdirSync(root)).toHaveLength(2);
  });
});
