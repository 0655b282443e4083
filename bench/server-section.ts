// The app server under load, one server process per engine on loopback: throughput and latency
// of the heavy question call, the recording calls and a small call while the heavy one runs, each
// as a ratio to a bare Fastify route measured in the same round. Rounds go over the bare route and
// every engine in turn; each figure is the median of the rounds'. Runs on its own with
// `npx tsx bench/server-section.ts`; `bench/run.ts` calls `serverSection()`.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { formatGoals, type Goal } from './goals.ts';
import { envelopeOf, runLoad, type LoadResult, type LoadSpec } from './server-load.ts';
import { HEAVY_QUESTIONS, type TargetInfo, type TargetKind, type TargetMessage } from './server-target.ts';
import { formatTable } from './table.ts';
import { median } from './timing.ts';

const DURATION_MS = 2000;
const WARMUP_MS = 500;
const MAX_REQUESTS = 200_000;
const THROUGHPUT_CONCURRENCY = 50;
const LATENCY_CONCURRENCIES = [10, 50, 200] as const;
const HEAVY_CONCURRENCY = 200;
const PROBE_MAX = 2000;
/** Rounds over every engine, in turn; each goal is judged on the median of its rounds. */
const ROUNDS = 3;
const SMALL_CALL_P99_GOAL_MS = 100;
const SQLITE = 'SQLite';
const POSTGRES = 'PostgreSQL';
/** The recording calls' throughput as a share of the bare route's, at the least, per engine. */
const RECORDING_FLOOR: Record<string, number> = { [SQLITE]: 0.35, [POSTGRES]: 0.25 };
/** PostgreSQL's heavy list throughput as a share of SQLite's in the same round, at the least. */
const POSTGRES_HEAVY_SHARE = 0.7;
/** Where Debian's PostgreSQL keeps its socket. */
const SOCKET_DIR = '/var/run/postgresql';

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

const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/**
 * One call made as the client makes it; the measurement stops unless the server carries it out.
 * Resolves to the envelope's result.
 */
async function mustSucceed(what: string, url: string): Promise<unknown> {
  const response = await fetch(`${url}&${query({ callback: 'getCallBackHandlerbenchcheck' })}`);
  const body = await response.text();
  const envelope = envelopeOf(body);
  if (response.status !== 200 || envelope?.success !== true)
    throw new Error(`${what} is not carried out (HTTP ${response.status}): ${body.slice(0, 200)}`);
  return envelope.result;
}

interface Calls {
  setting: string;
  heavy: string;
  collect: string;
  saveUserTrain: string;
  /** Question ids of a run open to the recording user, as its `getQuestion` lists them. */
  questionIds: number[];
}

/**
 * The calls to time, each tried once first: the recording calls name real questions, those of
 * the chapter the recording user may practise, and must be carried out.
 */
async function checkedCalls(info: TargetInfo): Promise<Calls> {
  const base = `${info.url}/app`;
  const { token, recorder } = info;
  const run = { pid: info.chapterId, rootId: info.courseId };
  const setting = `${base}/getSetting?${query({ token })}`;
  const heavy = `${base}/getQuestion?${query({ token, userId: info.userId, ...run })}`;
  const collect = `${base}/collect?${query({ token: recorder.token, 'collect.user_id': recorder.userId, 'collect.type': 2, 'collect.title': '题目' })}`;
  const saveUserTrain = `${base}/saveUserTrain?${query({ token: recorder.token, 'userTrain.user_id': recorder.userId, 'userTrain.type': 1, 'userTrain.is_right': 0, 'userTrain.user_answer': 'B' })}`;

  const listed = await mustSucceed(
    "the recording user's getQuestion",
    `${base}/getQuestion?${query({ token: recorder.token, userId: recorder.userId, ...run })}`,
  );
  const questionIds = Array.isArray(listed)
    ? listed.flatMap((q: unknown) =>
        typeof q === 'object' && q !== null && 'id' in q && typeof q.id === 'number' ? [q.id] : [],
      )
    : [];
  if (questionIds.length !== HEAVY_QUESTIONS)
    throw new Error(`the recording user's run lists ${questionIds.length} questions, not ${HEAVY_QUESTIONS}`);
  const first = questionIds[0] ?? 0;
  await mustSucceed('getSetting', setting);
  await mustSucceed(`getQuestion(${HEAVY_QUESTIONS})`, heavy);
  await mustSucceed('collect', `${collect}&${query({ 'collect.para': first })}`);
  await mustSucceed('saveUserTrain', `${saveUserTrain}&${query({ 'userTrain.question_id': first })}`);
  return { setting, heavy, collect, saveUserTrain, questionIds };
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

interface SmallCallUnderLoad {
  p50Ms: number;
  p99Ms: number;
  probes: number;
  heavyPerSecond: number;
}

/** One engine's figures in one round. */
export interface EngineRound {
  bareAt50: number;
  rows: LatencyRow[];
  smallCallUnderLoad: SmallCallUnderLoad;
}

export interface EngineFigures {
  engine: string;
  rounds: EngineRound[];
  /** Every figure the median of the rounds'. */
  rows: LatencyRow[];
  smallCallUnderLoad: SmallCallUnderLoad;
  ratios: { getQuestion: number; collect: number; saveUserTrain: number };
}

function row(call: string, concurrency: number, r: LoadResult, bare: number): LatencyRow {
  if (r.errors > 0) throw new Error(`${call}: ${r.errors} of ${r.requests} requests failed`);
  if (r.refused > 0) throw new Error(`${call}: ${r.refused} replies were refusals (success false)`);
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

const HEAVY_CALL = `getQuestion(${HEAVY_QUESTIONS})`;

/** The bare route at each number of callers; the first row, at `THROUGHPUT_CONCURRENCY`, is every ratio's floor. */
async function bareRows(url: string): Promise<LatencyRow[]> {
  const at50 = await runLoad(load(url, THROUGHPUT_CONCURRENCY, false));
  const rows: LatencyRow[] = [];
  for (const c of LATENCY_CONCURRENCIES)
    rows.push(
      c === THROUGHPUT_CONCURRENCY
        ? row('bare route', c, at50, at50.perSecond)
        : row('bare route', c, await runLoad(load(url, c, false)), at50.perSecond),
    );
  return rows;
}

async function appRound(call: Calls, bare: LatencyRow[]): Promise<EngineRound> {
  const bareAt50 = bare.find((r) => r.concurrency === THROUGHPUT_CONCURRENCY)?.perSecond ?? NaN;
  const rows = [...bare];
  // Small replies are read, each must be a success; the heavy list's were checked once (reading
  // each would make the generator the bottleneck).
  const setting = (concurrency: number): LoadSpec => ({ ...load(call.setting, concurrency), expectSuccess: true });
  rows.push(row('getSetting', THROUGHPUT_CONCURRENCY, await runLoad(setting(THROUGHPUT_CONCURRENCY)), bareAt50));
  for (const c of LATENCY_CONCURRENCIES) rows.push(row(HEAVY_CALL, c, await runLoad(load(call.heavy, c)), bareAt50));
  // The recording calls move over the run's questions, as a run does.
  const recording = (url: string, param: string): LoadSpec => ({
    ...load(url, THROUGHPUT_CONCURRENCY),
    rotate: { param, values: call.questionIds },
    expectSuccess: true,
  });
  rows.push(
    row('collect', THROUGHPUT_CONCURRENCY, await runLoad(recording(call.collect, 'collect.para')), bareAt50),
    row(
      'saveUserTrain',
      THROUGHPUT_CONCURRENCY,
      await runLoad(recording(call.saveUserTrain, 'userTrain.question_id')),
      bareAt50,
    ),
  );

  const heavy = elsewhere({ ...load(call.heavy, HEAVY_CONCURRENCY), durationMs: DURATION_MS + 2 * WARMUP_MS });
  await new Promise((resolve) => setTimeout(resolve, WARMUP_MS * 2));
  const probe = await runLoad({
    ...setting(1),
    durationMs: DURATION_MS,
    warmupMs: 0,
    maxRequests: PROBE_MAX,
  });
  const heavyResult = await heavy;
  if (heavyResult.errors > 0) throw new Error(`${HEAVY_CALL} under load: ${heavyResult.errors} requests failed`);
  if (probe.errors > 0 || probe.refused > 0)
    throw new Error(`getSetting under load: ${probe.errors} requests failed, ${probe.refused} refused`);
  return {
    bareAt50,
    rows,
    smallCallUnderLoad: {
      p50Ms: probe.p50Ms,
      p99Ms: probe.p99Ms,
      probes: probe.requests,
      heavyPerSecond: heavyResult.perSecond,
    },
  };
}

const rowAt = (rows: LatencyRow[], call: string, concurrency = THROUGHPUT_CONCURRENCY) =>
  rows.find((r) => r.call === call && r.concurrency === concurrency);

/** Per call and number of callers, the median of each figure over the rounds. */
function medianRows(rounds: EngineRound[]): LatencyRow[] {
  const first = rounds[0]?.rows ?? [];
  return first.map((r) => {
    const same = rounds.flatMap((round) => rowAt(round.rows, r.call, r.concurrency) ?? []);
    const of = (pick: (row: LatencyRow) => number) => median(same.map(pick));
    return {
      ...r,
      perSecond: of((x) => x.perSecond),
      ratioToBare: of((x) => x.ratioToBare),
      p50Ms: of((x) => x.p50Ms),
      p99Ms: of((x) => x.p99Ms),
    };
  });
}

function engineFigures(engine: string, rounds: EngineRound[]): EngineFigures {
  const under = rounds.map((r) => r.smallCallUnderLoad);
  const ratio = (call: string) => median(rounds.map((r) => rowAt(r.rows, call)?.ratioToBare ?? NaN));
  return {
    engine,
    rounds,
    rows: medianRows(rounds),
    smallCallUnderLoad: {
      p50Ms: median(under.map((u) => u.p50Ms)),
      p99Ms: median(under.map((u) => u.p99Ms)),
      probes: median(under.map((u) => u.probes)),
      heavyPerSecond: median(under.map((u) => u.heavyPerSecond)),
    },
    ratios: { getQuestion: ratio(HEAVY_CALL), collect: ratio('collect'), saveUserTrain: ratio('saveUserTrain') },
  };
}

function engineGoals(f: EngineFigures): Goal[] {
  const floor = RECORDING_FLOOR[f.engine] ?? NaN;
  return [
    {
      name: `${f.engine}: getSetting p99 while ${HEAVY_CONCURRENCY} ${HEAVY_CALL} run`,
      value: f.smallCallUnderLoad.p99Ms,
      limit: SMALL_CALL_P99_GOAL_MS,
      unit: 'ms',
    },
    ...(['collect', 'saveUserTrain'] as const).map((call) => ({
      name: `${f.engine}: ${call} (real question ids) throughput / bare route`,
      value: f.ratios[call],
      limit: floor,
      atLeast: true,
      unit: 'ratio',
    })),
  ];
}

/** PostgreSQL's heavy list throughput over SQLite's, round by round (same round, same machine state). */
function postgresShare(figures: EngineFigures[]): Goal[] {
  const sqlite = figures.find((f) => f.engine === SQLITE);
  const postgres = figures.find((f) => f.engine === POSTGRES);
  if (!sqlite || !postgres) return [];
  const shares = postgres.rounds.map((round, i) => {
    const own = rowAt(round.rows, HEAVY_CALL)?.perSecond ?? NaN;
    const other = rowAt(sqlite.rounds[i]?.rows ?? [], HEAVY_CALL)?.perSecond ?? NaN;
    return own / other;
  });
  return [
    {
      name: `PostgreSQL ${HEAVY_CALL} throughput / SQLite's, ${THROUGHPUT_CONCURRENCY} callers`,
      value: median(shares),
      limit: POSTGRES_HEAVY_SHARE,
      atLeast: true,
      unit: 'ratio',
    },
  ];
}

/** The engines to measure: SQLite always; PostgreSQL when a server is named or the local one answers. */
export interface EngineChoice {
  engine: string;
  env: NodeJS.ProcessEnv;
}

/**
 * The PostgreSQL servers to try, in order: DATABASE_URL or the test suite's when named, else a local
 * cluster that lets this user in through its socket (as the tests find it), else pg's own defaults.
 */
function postgresCandidates(env: NodeJS.ProcessEnv): string[] {
  const named = [env['DATABASE_URL'], env['TAVIK_TEST_DATABASE_URL']].map((u) => u?.trim()).find((u) => u);
  if (named) return [named];
  const socketDir = env['PGHOST']?.trim() || (existsSync(SOCKET_DIR) ? SOCKET_DIR : undefined);
  const user = env['PGUSER']?.trim() || userInfo().username;
  const database = env['PGDATABASE']?.trim() || 'postgres';
  // The host in the query names the socket folder; the one before the path is only a placeholder.
  const local = socketDir
    ? [
        `postgres://${encodeURIComponent(user)}@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(socketDir)}`,
      ]
    : [];
  return [...local, 'postgres://'];
}

/** The first of the candidates that answers. */
async function postgresUrl(env: NodeJS.ProcessEnv): Promise<string | undefined> {
  for (const url of postgresCandidates(env)) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return url;
    } catch {
      // The next candidate.
    } finally {
      await client.end().catch(() => undefined);
    }
  }
  return undefined;
}

export async function engines(): Promise<{ list: EngineChoice[]; skipped: string[] }> {
  const env = { ...process.env };
  delete env['DATABASE_URL'];
  delete env['TAVIK_BENCH_DATABASE_URL'];
  const list: EngineChoice[] = [{ engine: SQLITE, env }];
  const url = await postgresUrl(process.env);
  if (url === undefined)
    return { list, skipped: ['PostgreSQL skipped: no server answered (set DATABASE_URL=postgres://… to measure it).'] };
  list.push({ engine: POSTGRES, env: { ...env, TAVIK_BENCH_DATABASE_URL: url } });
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
      ['engine', `getSetting while ${HEAVY_CONCURRENCY} ${HEAVY_CALL} run`, 'p50 ms', 'p99 ms', 'heavy req/s'],
      figures.map((f) => [
        f.engine,
        `${f.smallCallUnderLoad.probes} calls one after another`,
        f.smallCallUnderLoad.p50Ms.toFixed(1),
        f.smallCallUnderLoad.p99Ms.toFixed(1),
        f.smallCallUnderLoad.heavyPerSecond.toFixed(0),
      ]),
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
    `\nApp server under load: one process per engine on loopback, ${DURATION_MS / 1000} s per row after ${WARMUP_MS} ms warm-up, ` +
      `Accept-Encoding "gzip, deflate, br"; x bare = throughput / bare Fastify route at ${THROUGHPUT_CONCURRENCY} callers in the same round; ` +
      `medians of ${ROUNDS} rounds over the engines in turn; every recording call timed was carried out (success true)\n`,
  );
  const started: Target[] = [];
  try {
    const bare = await startTarget('bare', list[0]?.env ?? process.env);
    started.push(bare);
    const apps: { engine: string; calls: Calls }[] = [];
    for (const choice of list) {
      const target = await startTarget('app', choice.env);
      started.push(target);
      apps.push({ engine: choice.engine, calls: await checkedCalls(target.info) });
    }
    const rounds = apps.map((): EngineRound[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      const floor = await bareRows(`${bare.info.url}/bare`);
      // Each round starts with another engine, so that none always meets the machine warmed by the other.
      for (let k = 0; k < apps.length; k++) {
        const i = (k + round) % apps.length;
        const app = apps[i];
        if (app) rounds[i]?.push(await appRound(app.calls, floor));
      }
    }
    const figures = apps.map((app, i) => engineFigures(app.engine, rounds[i] ?? []));
    const checked = [...figures.flatMap(engineGoals), ...postgresShare(figures)];
    printEngines(figures);
    console.log('');
    console.log(formatGoals(checked));
    for (const reason of skipped) console.log(reason);
    return { engines: figures, skipped, checked };
  } finally {
    for (const target of started.reverse()) await target.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  serverSection().catch((error: unknown) => {
    console.error(`bench: could not measure the server: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
