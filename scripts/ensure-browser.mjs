// Makes sure the browser tests and the benchmark can run: a Chromium to drive and a font for
// Chinese text. On Debian as root it installs what is missing; elsewhere it says what to install.
import { spawnSync } from 'node:child_process';
import { findChromium, hasCjkFont, isDebian, isRoot } from './browser.mjs';

const PACKAGES = ['chromium', 'fonts-wqy-microhei'];

function missing() {
  const what = [];
  if (!findChromium()) what.push('Chromium');
  if (!hasCjkFont()) what.push('a CJK font');
  return what;
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args[0]} exited with ${result.status ?? result.signal}`);
}

function explain(what) {
  const configured = process.env.CHROMIUM_PATH;
  console.error(
    [
      `Browser tests need ${what.join(' and ')}; none was found.`,
      configured && !findChromium() ? `CHROMIUM_PATH is set to ${configured}, which is not an executable file.` : '',
      `On Debian or Ubuntu, as root: apt-get update && apt-get install -y ${PACKAGES.join(' ')}`,
      'Elsewhere install Chromium and a font with Chinese glyphs, and set CHROMIUM_PATH to the',
      'Chromium executable when it is not on PATH as chromium or chromium-browser.',
    ]
      .filter(Boolean)
      .join('\n'),
  );
}

const before = missing();
if (before.length === 0) process.exit(0);

// A wrong CHROMIUM_PATH is a setting to fix, not a package to install.
const badSetting = Boolean(process.env.CHROMIUM_PATH) && !findChromium();
if (badSetting || !isRoot() || !isDebian()) {
  explain(before);
  process.exit(1);
}

console.log(`Installing ${before.join(' and ')} (${PACKAGES.join(', ')}) with apt-get.`);
try {
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...PACKAGES]);
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  explain(before);
  process.exit(1);
}

const after = missing();
if (after.length > 0) {
  explain(after);
  process.exit(1);
}
