// Logins at the real password cost while a page and a small endpoint are asked for: login
// throughput, the server's peak memory, and the small calls' p99 at 16 and 64 parallel logins.
// The server runs as its own process (as `npm start` runs it), so that its memory is its own.
// `tsx bench/server-login.ts [--check]` runs it alone; `measureServerLogin` serves the bench.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD } from '../server/src/seed/demo.ts';
import { exitStatus, formatGoals, type Goal } from './goals.ts';
import { formatTable, ms } from './table.ts';

/**
 * Taken from this module's own location, so the server's entry path and working directory are the
 * same wherever the bench is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The cost passwords are stored and checked with in a deployment. */
const REAL_LOG_N = 17;
const PEAK_RSS_LIMIT_MB = 600;
const P99_LIMIT_MS = 100;
const PROBE_GAP_MS = 20;
const RSS_SAMPLE_MS = 25;
const STATIC_PAGE = '/bench-bare.html';
const SMALL_CALL = '/app/getIndustryList?callback=cb';
/** Known accounts with their password, known ones with a wrong one, unknown ones: all take the same path. */
const ACCOUNTS = ['13900000002', '13900000003', '13955550000'];

/**
 * One load's figures. Once a row is returned, `checked` plus `busy` equals `logins`, because a
 * failed request rejects the whole row instead of being counted.
 */
export interface LoginLoadRow {
  parallel: number;
  logins: number;
  /** Logins answered after a password check (right or wrong). */
  checked: number;
  /** Logins refused at once because the waiting room was full. */
  busy: number;
  /**
   * Refused logins are left out, so quick refusals cannot raise the throughput.
   */
  checkedPerSecond: number;
  peakRssMb: number;
  staticP99: number;
  callP99: number;
}

export interface ServerLoginResult {
  rows: LoginLoadRow[];
  goals: Goal[];
  table: string;
}

/**
 * Port 0 lets the system pick an unused port. The promise resolves only in the close callback,
 * after the probe has let go of the port the app server is to bind.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the child's stdout has announced that it is listening, so callers can send
 * requests at once; an earlier exit rejects with everything the child printed.
 */
async function startServer(dataDir: string, clientDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVIK_MODE: 'demo',
      TAVIK_DATA: dataDir,
      TAVIK_CLIENT_DIR: clientDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      TAVIK_SCRYPT_LOG_N: String(REAL_LOG_N),
      // Every login comes from one address: the failure limit must not end the run.
      TAVIK_LOGIN_FAILURES: '1000000',
      TAVIK_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathered across chunks, since the awaited phrase may arrive split between two of them.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('listening on')) resolve();
    };
    child.stdout?.on('data', seen);
    // Reading stderr also keeps its pipe from filling up, which could block the child.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // After the promise has resolved this rejection does nothing, so the normal shutdown at the
    // end of the bench passes quietly.
    child.once('exit', (code) =>
      reject(new Error(`the app server ended (${String(code)}) before listening:\n${output}`)),
    );
  });
  return child;
}

/**
 * Reads the resident memory from Linux's `/proc`. Where that cannot be read the result is NaN, and
 * `Math.max` in `loginLoad` then carries NaN through to `peakRssMb`.
 */
async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${String(pid)}/status`, 'utf8').catch(() => '');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return kb === undefined ? Number.NaN : Number(kb) / 1024;
}

/**
 * Nearest-rank percentile on a sorted copy. With 150 samples the index is ceil(148.5) - 1 = 148,
 * the second largest; with 100 or fewer it is the largest one.
 */
function p99(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

/**
 * The clock stops after the whole body has arrived. An error status throws, so a fast failure
 * never passes as a good sample.
 */
async function timed(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered HTTP ${String(response.status)}`);
  return performance.now() - started;
}

const pause = (msLater: number) => new Promise((resolve) => setTimeout(resolve, msLater));

/**
 * Runs the login workers beside a memory sampler and a prober; the two background loops go on
 * until `running` is cleared.
 */
async function loginLoad(origin: string, pid: number, parallel: number): Promise<LoginLoadRow> {
  const logins = parallel * 3;
  let next = 0;
  let checked = 0;
  let busy = 0;
  let running = true;
  const staticTimes: number[] = [];
  const callTimes: number[] = [];
  let peak = 0;

  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await rssMb(pid));
      await pause(RSS_SAMPLE_MS);
    }
  })();
  // The two probes go one after the other, so at most one is in flight and they add little load of
  // their own.
  const prober = (async () => {
    while (running) {
      staticTimes.push(await timed(origin + STATIC_PAGE));
      callTimes.push(await timed(origin + SMALL_CALL));
      await pause(PROBE_GAP_MS);
    }
  })();

  const started = performance.now();
  const worker = async () => {
    while (next < logins) {
      // No await stands between the check and the increment, so two workers never take the same
      // number.
      const i = next++;
      const account = ACCOUNTS[i % ACCOUNTS.length] ?? '';
      // With three accounts and alternating passwords the pattern repeats every six logins: the
      // first account gets the right password at i = 0 and the wrong one at i = 3.
      const password = i % 2 === 0 ? DEMO_PASSWORD : 'wrong-password';
      const query = new URLSearchParams({ account, password, registrationId: '', callback: 'cb' });
      const body = await (await fetch(`${origin}/app/doLogin?${query.toString()}`)).text();
      if (body.includes('"msg"')) busy += 1;
      else checked += 1;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const seconds = (performance.now() - started) / 1000;
  // Must come before the wait below, or the loops would never end. Waiting for them also brings up
  // a failed probe and keeps this load's probes out of the next row.
  running = false;
  await Promise.all([sampler, prober]);
  return {
    parallel,
    logins,
    checked,
    busy,
    checkedPerSecond: checked / seconds,
    peakRssMb: peak,
    staticP99: p99(staticTimes),
    callP99: p99(callTimes),
  };
}

/** Starts the app server at the real cost, runs each load in turn, and judges the goals. */
export async function measureServerLogin(parallelRuns: readonly number[] = [16, 64]): Promise<ServerLoginResult> {
  const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-login-'));
  const clientDir = join(dir, 'client');
  let child: ChildProcess | undefined;
  try {
    await mkdir(clientDir, { recursive: true });
    await writeFile(join(clientDir, STATIC_PAGE.slice(1)), '<!doctype html><title>bare</title><div>bare</div>\n');
    const port = await freePort();
    child = await startServer(join(dir, 'data'), clientDir, port);
    const pid = child.pid;
    if (pid === undefined) throw new Error('the app server has no process id');
    const origin = `http://127.0.0.1:${String(port)}`;
    const rows: LoginLoadRow[] = [];
    // One after the other against the same server process, so a later row starts with whatever
    // memory the earlier one left in use.
    for (const parallel of parallelRuns) rows.push(await loginLoad(origin, pid, parallel));
    const goals = rows.flatMap((r): Goal[] => [
      {
        name: `peak RSS, ${String(r.parallel)} parallel logins`,
        value: r.peakRssMb,
        limit: PEAK_RSS_LIMIT_MB,
        unit: 'MB',
      },
      {
        name: `static page p99, ${String(r.parallel)} parallel logins`,
        value: r.staticP99,
        limit: P99_LIMIT_MS,
        unit: 'ms',
      },
      {
        name: `small endpoint p99, ${String(r.parallel)} parallel logins`,
        value: r.callP99,
        limit: P99_LIMIT_MS,
        unit: 'ms',
      },
    ]);
    const table = formatTable(
      ['parallel', 'logins', 'checked', 'busy', 'checked/s', 'peak RSS MB', 'static p99 ms', 'endpoint p99 ms'],
      rows.map((r) => [
        String(r.parallel),
        String(r.logins),
        String(r.checked),
        String(r.busy),
        r.checkedPerSecond.toFixed(1),
        r.peakRssMb.toFixed(0),
        ms(r.staticP99),
        ms(r.callP99),
      ]),
    );
    return { rows, goals, table };
  } finally {
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The data
      // directory is removed only after the server has ended.
      const ended = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
    await rm(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script being run; importing `measureServerLogin` starts
// nothing.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await measureServerLogin();
  console.log(`Logins at N = 2^${String(REAL_LOG_N)} under the password-check bound\n${result.table}\n`);
  console.log(formatGoals(result.goals));
  process.exitCode = exitStatus(result.goals, process.argv.includes('--check'));
}
