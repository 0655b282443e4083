// Builds the client into dist/ (`vite build --mode demo`: server URL `/app`, served by the app
// server on any port), with compressed copies beside the files. Used by `npm start`, the browser tests' global setup and the benchmark.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const distDir = join(root, 'dist');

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

/** Runs Vite's build; `quiet` prints only errors. Throws when the build fails. */
export function buildClient({ quiet = false } = {}) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  if (!existsSync(vite)) throw new Error('Vite is not installed: run `npm ci` first.');
  const args = [vite, 'build', '--mode', 'demo', ...(quiet ? ['--logLevel', 'error'] : [])];
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`vite build exited with ${result.status ?? result.signal}`);
  precompress(distDir);
}

/** Playwright's global setup: one build for the whole run, unless TAVIK_SKIP_BUILD=1. */
export default function globalSetup() {
  if (process.env.TAVIK_SKIP_BUILD === '1') return;
  buildClient({ quiet: true });
}
