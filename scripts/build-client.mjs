// Builds the client into dist/ (`vite build --mode demo`: server URL `/app`, served by the app
// server on any port). Used by `npm start`, the browser tests' global setup and the benchmark.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const distDir = join(root, 'dist');

/** Runs Vite's build; `quiet` prints only errors. Throws when the build fails. */
export function buildClient({ quiet = false } = {}) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  if (!existsSync(vite)) throw new Error('Vite is not installed: run `npm ci` first.');
  const args = [vite, 'build', '--mode', 'demo', ...(quiet ? ['--logLevel', 'error'] : [])];
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`vite build exited with ${result.status ?? result.signal}`);
}

/** Playwright's global setup: one build for the whole run, unless TAVIK_SKIP_BUILD=1. */
export default function globalSetup() {
  if (process.env.TAVIK_SKIP_BUILD === '1') return;
  buildClient({ quiet: true });
}
