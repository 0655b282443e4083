// `npm run cap:sync`: builds the client for the phone (`vite build --mode production` into
// phone-dist/, never through the demo server's `dist`), then `cap sync` copies it, the settings of
// capacitor.config.ts and the plugins of package.json into android/ and ios/.
// `--mode <mode>` builds another phone build (`test`, or `phone-demo` against `npm start` on the
// computer running the Android emulator). `--check` (CI) then fails when the committed native
// projects differ from what the sync wrote: they are out of date with package.json or the settings.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { root } from './build-client.mjs';

const { values } = parseArgs({
  options: { mode: { type: 'string', default: 'production' }, check: { type: 'boolean', default: false } },
});

function run(command, args) {
  console.log(`> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function must(command, args) {
  const status = run(command, args);
  if (status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (exit ${status}).`);
    process.exit(status);
  }
}

must(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', values.mode]);
must(process.execPath, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync']);

if (values.check) {
  // Changed files and new files alike: a plugin added to package.json shows in both.
  const changed = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  if (changed.status !== 0) {
    console.error(`git status failed: ${changed.stderr}`);
    process.exit(1);
  }
  if (changed.stdout.trim() !== '') {
    run('git', ['--no-pager', 'diff', '--', 'android', 'ios']);
    console.error(
      `The native projects are out of date with package.json or capacitor.config.ts:\n${changed.stdout}` +
        'Run `npm run cap:sync` and commit android/ and ios/.',
    );
    process.exit(1);
  }
  console.log('The native projects are up to date.');
}
