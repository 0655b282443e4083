// Builds the client (`vite build --mode demo`: server URL `/app`, served by the app server on any
// port), with compressed copies beside the files, when its inputs changed since the last build:
// each build goes into a new folder of `.dist/` and `dist` is switched to it in one step (see
// builds.mjs), so a server serving the previous build keeps it. Used by `npm start`, the browser
// tests' global setup and the benchmark.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { inputsHash, prepareBuild } from './builds.mjs';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
/** The current build: a link into `buildStore`. */
export const distDir = join(root, 'dist');
export const buildStore = join(root, '.dist');

const MODE = 'demo';

/**
 * What the build is made from: the client and the contract it imports (not their tests), the
 * build's configuration and scripts, every env file, and the installed packages as the lock file names them.
 */
export const CLIENT_INPUTS = {
  dirs: ['client', 'contract'],
  skip: /\.test\.ts$/,
  files: [
    'vite.config.ts',
    'scripts/inline-icons.ts',
    'scripts/build-client.mjs',
    'scripts/builds.mjs',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
    'tsconfig.base.json',
    'tsconfig.client.json',
  ],
};

/** The hash of the client's inputs under `dir`: env files are all of `.env` and `.env.*` there. */
export function clientInputsHash(dir = root) {
  const envFiles = readdirSync(dir).filter((name) => /^\.env(\..+)?$/.test(name));
  return inputsHash(dir, { mode: MODE, ...CLIENT_INPUTS, files: [...CLIENT_INPUTS.files, ...envFiles] });
}

/** Files the server sends compressed; pictures other than SVG are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.map', '.webmanifest', '.xml']);
/** Below this a compressed copy saves less than the request's own headers. */
export const PRECOMPRESS_MIN_BYTES = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` (at the highest
 * levels: this runs once per build), so that the server sends them without compressing per
 * request. A copy that would not be smaller is not written. Returns the files compressed.
 */
export function precompress(dir) {
  const done = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
    const path = join(entry.parentPath, entry.name);
    const content = readFileSync(path);
    if (content.length < PRECOMPRESS_MIN_BYTES) continue;
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < content.length) writeFileSync(`${path}.br`, br);
    if (gz.length < content.length) writeFileSync(`${path}.gz`, gz);
    done.push(path);
  }
  return done;
}

function viteBuild(outDir, quiet) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  if (!existsSync(vite)) throw new Error('Vite is not installed: run `npm ci` first.');
  const args = [vite, 'build', '--mode', MODE, '--outDir', outDir, ...(quiet ? ['--logLevel', 'error'] : [])];
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`vite build exited with ${result.status ?? result.signal}`);
  precompress(outDir);
}

/**
 * The client's build folder, built first when the client's inputs changed since the build `dist`
 * points to; `onBuild` is called before a build starts. With `hold` the folder is kept for as
 * long as this process runs, even when a later build replaces it. Throws when the build fails.
 */
export function buildClient({ quiet = false, hold = false, onBuild = () => {} } = {}) {
  return prepareBuild({
    link: distDir,
    store: buildStore,
    hash: clientInputsHash(),
    hold,
    build: (dir) => {
      onBuild();
      viteBuild(dir, quiet);
    },
  });
}

/** Playwright's global setup: one build for the whole run when the client changed, unless TAVIK_SKIP_BUILD=1. */
export default function globalSetup() {
  if (process.env.TAVIK_SKIP_BUILD === '1') return;
  buildClient({ quiet: true });
}
