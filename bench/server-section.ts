// The app server under load, one server process on loopback: throughput and latency of the
// heavy question call, the recording calls and a small call while the heavy one runs, each
// as a ratio to a bare Fastify route measured in the same run. Runs on its own with
// `npx tsx bench/server-section.ts`; `bench/run.ts` calls `serverSection()`.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { isMet, type Goal } from './goals.ts';
import { runLoad, type LoadResult, type LoadSpec } from './server-load.ts';
import { HEAVY_QUESTIONS, type TargetInfo, type TargetKind, type TargetMessage } from './server-target.ts';
import { formatTable } from './table.ts';

const DURATION_MS = 2000;
const WARMUP_MS = 500;
const MAX_REQUESTS = 200_000;
const THROUGHPUT_CONCURRENCY = 50;
const LATENCY_CONCURRENCIES = [10, 50, 200] as const;
const HEAVY_CONCURRENCY = 200;
const PROBE_MAX = 2000;
const SMALL_CALL_P99_GOAL_MS = 100;
const HEAVY_SPEED_UP_GOAL = 10;
/** Run-to-run noise on loopback; a recording call within it of the old figure is not slower. */
const NOISE = 0.1;

/**
 * Throughput as a ratio to the bare route, measured on the server before replies were
 * compressed and the heavy call was cached (same machine, same generator).
 */
export const BEFORE = { getQuestion500: 0.0105, collect: 0.33, saveUserTrain: 0.34 } as const;

/**
 * The recording calls on PostgreSQL, as a ratio to the bare route, measured (median of three
 * runs) before their statements were compiled once and the write budget was counted in memory.
 */
export const BEFORE_POSTGRES = { collect: 0.14, saveUserTrain: 0.17 } as const;

/** The figures each engine's recording calls must not fall below (within the noise). */
const recordingBefore = (engine: string) => (engine === 'PostgreSQL' ? BEFORE_POSTGRES : BEFORE);

interface Target {
  info: TargetInfo;
  stop(): Promise<void>;
}

function startTarget(kind: TargetKind, env: NodeJS.ProcessEnv): Promise<Target> {
  const entry = fileURLToPath(new URL('./server-target.ts', import.meta.url));
  const child: ChildProcess = fork(entry, [kind], { execArgv: ['--import', 'tsx'], env, stdio: 'inherit' });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || !child.connected) return resolve();
      child.once('exit', () => resolve());
      child.disconnect();
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server (${kind}) exited with ${String(code)}`)));
    child.once('message', (message: TargetMessage) => {
      if ('ready' in message) resolve({ info: message.ready, stop });
      else reject(new Error(`bench server (${kind}): ${message.failed}`));
    });
  });
}

/** Runs a load from another process and resolves to its figures. */
function elsewhere(spec: LoadSpec): Promise<LoadResult> {
  const child = fork(fileURLToPath(new URL('./server-load-worker.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`load generator exited with ${String(code)}`)));
    child.once('message', (message: { result: LoadResult } | { failed: string }) => {
      if ('result' in message) resolve(message.result);
      else reject(new Error(message.failed));
    });
    child.send(spec);
  });
}

const load = (url: string, concurrency: number, jsonp = true): LoadSpec => ({
  url,
  jsonp,
  concurrency,
  durationMs: DURATION_MS,
  warmupMs: WARMUP_MS,
  maxRequests: MAX_REQUESTS,
});

interface Calls {
  setting: string;
  heavy: string;
  collect: string;
  saveUserTrain: string;
}

function calls(info: TargetInfo): Calls {
  const base = `${info.url}/app`;
  const q = (params: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const token = info.token;
  const recorder = info.recorder;
  return {
    setting: `${base}/getSetting?${q({ token })}`,
    heavy: `${base}/getQuestion?${q({ token, userId: info.userId, pid: info.chapterId, rootId: info.courseId })}`,
    collect: `${base}/collect?${q({ token: recorder.token, 'collect.user_id': recorder.userId, 'collect.type': 2, 'collect.title': '题目' })}`,
    saveUserTrain: `${base}/saveUserTrain?${q({ token: recorder.token, 'userTrain.user_id': recorder.userId, 'userTrain.type': 1, 'userTrain.is_right': 0, 'userTrain.user_answer': 'B' })}`,
  };
}

export interface LatencyRow {
  call: string;
  concurrency: number;
  perSecond: number;
  ratioToBare: number;
  p50Ms: number;
  p99Ms: number;
  replyBytes: number;
  contentEncoding: string;
}

/** A goal as the section prints it. */
export interface GoalLine {
  goal: string;
  value: string;
  met: boolean;
}

export interface EngineFigures {
  engine: string;
  bareAt50: number;
  rows: LatencyRow[];
  smallCallUnderLoad: { p50Ms: number; p99Ms: number; probes: number; heavyPerSecond: number };
  ratios: { getQuestion500: number; collect: number; saveUserTrain: number };
  goals: GoalLine[];
  /** The same goals as `run.ts --check` judges them. */
  checked: Goal[];
}

function row(call: string, concurrency: number, r: LoadResult, bare: number): LatencyRow {
  if (r.errors > 0) throw new Error(`${call}: ${r.errors} of ${r.requests} requests failed`);
  return {
    call,
    concurrency,
    perSecond: r.perSecond,
    ratioToBare: r.perSecond / bare,
    p50Ms: r.p50Ms,
    p99Ms: r.p99Ms,
    replyBytes: r.replyBytes,
    contentEncoding: r.contentEncoding,
  };
}

async function measureEngine(engine: string, env: NodeJS.ProcessEnv): Promise<EngineFigures> {
  const rows: LatencyRow[] = [];
  const bareTarget = await startTarget('bare', env);
  let bareAt50 = 0;
  try {
    const bareUrl = `${bareTarget.info.url}/bare`;
    const at50 = await runLoad(load(bareUrl, THROUGHPUT_CONCURRENCY, false));
    bareAt50 = at50.perSecond;
    for (const c of LATENCY_CONCURRENCIES)
      rows.push(row('bare route', c, await runLoad(load(bareUrl, c, false)), bareAt50));
  } finally {
    await bareTarget.stop();
  }

  const target = await startTarget('app', env);
  try {
    const call = calls(target.info);
    rows.push(
      row('getSetting', THROUGHPUT_CONCURRENCY, await runLoad(load(call.setting, THROUGHPUT_CONCURRENCY)), bareAt50),
    );
    for (const c of LATENCY_CONCURRENCIES)
      rows.push(row(`getQuestion(${HEAVY_QUESTIONS})`, c, await runLoad(load(call.heavy, c)), bareAt50));
    // The recording calls move over the chapter's questions, as a run does.
    const over = (param: string) => ({ param, values: target.info.questionIds });
    const collect = row(
      'collect',
      THROUGHPUT_CONCURRENCY,
      await runLoad({ ...load(call.collect, THROUGHPUT_CONCURRENCY), rotate: over('collect.para') }),
      bareAt50,
    );
    const save = row(
      'saveUserTrain',
      THROUGHPUT_CONCURRENCY,
      await runLoad({ ...load(call.saveUserTrain, THROUGHPUT_CONCURRENCY), rotate: over('userTrain.question_id') }),
      bareAt50,
    );
    rows.push(collect, save);

    const heavy = elsewhere({ ...load(call.heavy, HEAVY_CONCURRENCY), durationMs: DURATION_MS + 2 * WARMUP_MS });
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS * 2));
    const probe = await runLoad({
      ...load(call.setting, 1),
      durationMs: DURATION_MS,
      warmupMs: 0,
      maxRequests: PROBE_MAX,
    });
    const heavyResult = await heavy;
    const smallCallUnderLoad = {
      p50Ms: probe.p50Ms,
      p99Ms: probe.p99Ms,
      probes: probe.requests,
      heavyPerSecond: heavyResult.perSecond,
    };

    const heavyAt50 = rows.find((r) => r.call.startsWith('getQuestion') && r.concurrency === THROUGHPUT_CONCURRENCY);
    const ratios = {
      getQuestion500: heavyAt50?.ratioToBare ?? 0,
      collect: collect.ratioToBare,
      saveUserTrain: save.ratioToBare,
    };
    const speedUp = BEFORE.getQuestion500 > 0 ? ratios.getQuestion500 / BEFORE.getQuestion500 : NaN;
    const before = recordingBefore(engine);
    // Each "at least" goal as "floor / now <= 1", the floor being the old figure less the noise.
    const atLeast = (floor: number, now: number) => (now > 0 ? floor / now : Number.POSITIVE_INFINITY);
    const checked: Goal[] = [
      {
        name: `${engine}: getSetting p99 while ${HEAVY_CONCURRENCY} getQuestion(${HEAVY_QUESTIONS}) run`,
        value: probe.p99Ms,
        limit: SMALL_CALL_P99_GOAL_MS,
        unit: 'ms',
      },
      {
        name: `${engine}: getQuestion(${HEAVY_QUESTIONS}) throughput, ${HEAVY_SPEED_UP_GOAL}x before / now (x bare)`,
        value: atLeast(BEFORE.getQuestion500 * HEAVY_SPEED_UP_GOAL, ratios.getQuestion500),
        limit: 1,
        unit: 'ratio',
      },
      {
        name: `${engine}: collect throughput, before less ${NOISE * 100} % / now (x bare)`,
        value: atLeast(before.collect * (1 - NOISE), ratios.collect),
        limit: 1,
        unit: 'ratio',
      },
      {
        name: `${engine}: saveUserTrain throughput, before less ${NOISE * 100} % / now (x bare)`,
        value: atLeast(before.saveUserTrain * (1 - NOISE), ratios.saveUserTrain),
        limit: 1,
        unit: 'ratio',
      },
    ];
    const [p99, heavyGoal, collectGoal, saveGoal] = checked.map(isMet);
    const goals: GoalLine[] = [
      {
        goal: `getSetting p99 while ${HEAVY_CONCURRENCY} getQuestion(${HEAVY_QUESTIONS}) run <= ${SMALL_CALL_P99_GOAL_MS} ms`,
        value: `${probe.p99Ms.toFixed(1)} ms`,
        met: p99 === true,
      },
      {
        goal: `getQuestion(${HEAVY_QUESTIONS}) throughput >= ${HEAVY_SPEED_UP_GOAL}x before (ratio to bare)`,
        value: `${speedUp.toFixed(1)}x (${ratios.getQuestion500.toFixed(4)} vs ${BEFORE.getQuestion500})`,
        met: heavyGoal === true,
      },
      {
        goal: 'collect throughput not slower than before (ratio to bare)',
        value: `${ratios.collect.toFixed(4)} vs ${before.collect}`,
        met: collectGoal === true,
      },
      {
        goal: 'saveUserTrain throughput not slower than before (ratio to bare)',
        value: `${ratios.saveUserTrain.toFixed(4)} vs ${before.saveUserTrain}`,
        met: saveGoal === true,
      },
    ];
    return { engine, bareAt50, rows, smallCallUnderLoad, ratios, goals, checked };
  } finally {
    await target.stop();
  }
}

/** The engines to measure: SQLite always; PostgreSQL when a server is named or the local one answers. */
export interface EngineChoice {
  engine: string;
  env: NodeJS.ProcessEnv;
}

/** The PostgreSQL server to measure on: DATABASE_URL, the test suite's, else the local one through pg's own defaults. */
async function postgresUrl(env: NodeJS.ProcessEnv): Promise<string | undefined> {
  const named = [env['DATABASE_URL'], env['TAVIK_TEST_DATABASE_URL']].map((u) => u?.trim()).find((u) => u);
  const client = new pg.Client(named ? { connectionString: named } : {});
  try {
    await client.connect();
    const url = named ?? 'postgres://';
    await client.end();
    return url;
  } catch {
    await client.end().catch(() => undefined);
    return undefined;
  }
}

export async function engines(): Promise<{ list: EngineChoice[]; skipped: string[] }> {
  const env = { ...process.env };
  delete env['DATABASE_URL'];
  delete env['TAVIK_BENCH_DATABASE_URL'];
  const list: EngineChoice[] = [{ engine: 'SQLite', env }];
  const url = await postgresUrl(process.env);
  if (url === undefined)
    return { list, skipped: ['PostgreSQL skipped: no server answered (set DATABASE_URL=postgres://… to measure it).'] };
  list.push({ engine: 'PostgreSQL', env: { ...env, TAVIK_BENCH_DATABASE_URL: url } });
  return { list, skipped: [] };
}

function printEngines(figures: EngineFigures[]): void {
  const byKey = new Map<string, Map<string, LatencyRow>>();
  for (const f of figures)
    for (const r of f.rows) {
      const key = `${r.call}@${r.concurrency}`;
      if (!byKey.has(key)) byKey.set(key, new Map());
      byKey.get(key)?.set(f.engine, r);
    }
  const header = ['call', 'callers'];
  for (const f of figures) header.push(`${f.engine} req/s`, 'x bare', 'p50 ms', 'p99 ms');
  header.push('reply');
  const lines: string[][] = [];
  for (const perEngine of byKey.values()) {
    const first = [...perEngine.values()][0];
    if (!first) continue;
    const line = [first.call, String(first.concurrency)];
    for (const f of figures) {
      const r = perEngine.get(f.engine);
      line.push(
        r ? r.perSecond.toFixed(0) : '-',
        r ? r.ratioToBare.toFixed(3) : '-',
        r ? r.p50Ms.toFixed(1) : '-',
        r ? r.p99Ms.toFixed(1) : '-',
      );
    }
    line.push(`${(first.replyBytes / 1024).toFixed(1)} KB ${first.contentEncoding}`);
    lines.push(line);
  }
  console.log(formatTable(header, lines));
  console.log('');
  console.log(
    formatTable(
      [
        'engine',
        `getSetting while ${HEAVY_CONCURRENCY} getQuestion(${HEAVY_QUESTIONS}) run`,
        'p50 ms',
        'p99 ms',
        'heavy req/s',
      ],
      figures.map((f) => [
        f.engine,
        `${f.smallCallUnderLoad.probes} calls one after another`,
        f.smallCallUnderLoad.p50Ms.toFixed(1),
        f.smallCallUnderLoad.p99Ms.toFixed(1),
        f.smallCallUnderLoad.heavyPerSecond.toFixed(0),
      ]),
    ),
  );
  console.log('');
  console.log(
    formatTable(
      ['engine', 'goal', 'value', ''],
      figures.flatMap((f) => f.goals.map((g) => [f.engine, g.goal, g.value, g.met ? 'met' : 'MISSED'])),
    ),
  );
}

export interface ServerSectionResult {
  engines: EngineFigures[];
  skipped: string[];
  /** Every engine's goals, for the goal list that `--check` judges. */
  checked: Goal[];
}

/** Measures and prints the server section. */
export async function serverSection(): Promise<ServerSectionResult> {
  const { list, skipped } = await engines();
  console.log(
    `\nApp server under load: one process on loopback, ${DURATION_MS / 1000} s per row after ${WARMUP_MS} ms warm-up, ` +
      `Accept-Encoding "gzip, deflate, br"; x bare = throughput / bare Fastify route at ${THROUGHPUT_CONCURRENCY} callers\n`,
  );
  const figures: EngineFigures[] = [];
  for (const choice of list) figures.push(await measureEngine(choice.engine, choice.env));
  printEngines(figures);
  for (const reason of skipped) console.log(reason);
  return { engines: figures, skipped, checked: figures.flatMap((f) => f.checked) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  serverSection().catch((error: unknown) => {
    console.error(`bench: could not measure the server: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
