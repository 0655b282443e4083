// Practice runs of 10, 500 and 2000 questions whose options carry markup: opening a run with a
// touch tap on its entry, "下一题" by touch tap against a tap that repaints nothing on the same
// page (also for a user who asked for less motion), and whether the page keeps its size in DOM
// nodes and heap over 500 displays. Rounds go over every run in turn, a fresh page each; every
// figure compared is the median of the rounds' own ratios.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { BenchServer } from './server.ts';
import { NODE_COUNT, pollUntil, questionNumberShown, questionShown } from './probes.ts';
import { CPU_SLOWDOWN, median, PHONE, seedStorage } from './timing.ts';
import { settle, tapToPainted, type TapTimes } from './touch.ts';

export const RUN_SIZES = [10, 500, 2000] as const;
const LONGEST = 2000;
const REDUCED_MOTION_SIZE = 500;
/** Whether the page's user asked for less motion (no slide). */
type Motion = 'reduce' | 'no-preference';
/** Interleaved rounds: in each, one fresh page per run size and one with less motion. */
const ROUNDS = 5;
const TAPS_PER_ROUND = 6;
const DISPLAYS = 500;
const OPEN_TIMEOUT_MS = 10_000;
/** Pause between taps once the slide has ended, so that every tap meets a page at rest. */
const GAP_MS = 150;
/** The request whose reply carries the run's questions: the data part of opening a run. */
const RUN_ENDPOINT = '/app/getQuestion';
/** A header title: tapping it runs the browser's touch and click handling and repaints nothing. */
const NO_OP_TARGET = '#pageTitle';
const NEXT = '#seqNext';

const marker = (k: number) => `第${k}题 `;
/** Option A's text once its markup is rendered (raw markup would not contain it). */
const OPTION_TEXT = '依法取得烟草专卖零售许可证后方可经营';

const entryName = (n: number) => `${n}题顺序练习`;

/** A course of 2000 single-choice questions whose options carry markup, with sequences of 10, 500 and 2000. */
export async function seedGrowthRuns(server: BenchServer): Promise<{ courseId: number }> {
  const f = server.fixture;
  const industry = server.demo.industryIds['烟草'];
  const questions = Array.from({ length: LONGEST }, (_, i) => ({
    type: 1 as const,
    key: `g${i}`,
    content: `${marker(i + 1)}根据《烟草专卖法》，下列关于烟草专卖许可证的说法正确的是哪一项？`,
    answer: 'A',
    options: [
      '依法取得<b>烟草专卖零售许可证</b>后方可经营',
      '可以<span style="color:#c00">转让</span>给他人使用',
      '无需年审<sup>[1]</sup>',
      '可以借用 &amp; 出租',
    ],
    explain: '烟草专卖许可证不得转让、出借，经营者应依法取得许可证。',
  }));
  const course = await server.fixture.course(industry, '增长练习', [{ name: '全部题目', questions }]);
  for (const n of RUN_SIZES)
    await f.sequence(course.id, entryName(n), course.questions(...questions.slice(0, n).map((q) => q.key)));
  return { courseId: course.id };
}

/** "下一题" against the no-op tap, timed from one of the tap's starts. */
export interface TapRatio {
  nextMedianMs: number;
  noOpMedianMs: number;
  /** The median of `roundRatios`. */
  ratio: number;
  /** Per round: the median "下一题" over the median no-op tap of that round's page. */
  roundRatios: number[];
}

/** The tap's two starts (see `armTap`): the finger's lift is the one the goals of record use. */
export const TAP_STARTS = ['fromPointerup', 'fromTouchstart'] as const;
export type TapStart = (typeof TAP_STARTS)[number];

export interface RunSizeResult {
  questions: number;
  /** Tap on the entry → question 1 painted, from the finger's lift. */
  openMs: number;
  /** The part of it spent fetching the questions. */
  fetchMs: number;
  /** Opening less fetching: the client's own work. */
  clientOpenMs: number;
  nodesAfterOpen: number;
  next: Record<TapStart, TapRatio>;
  samples: { open: number[]; fetch: number[]; next: TapTimes[][]; noOp: TapTimes[][] };
}

export interface QuestionRunResult {
  sizes: RunSizeResult[];
  /** The longest run's "open - fetch" over the shortest's: the median of the rounds' own ratios. */
  openGrowth: number;
  /** "下一题" in a run of `REDUCED_MOTION_SIZE` questions for a user who asked for less motion (no slide). */
  reducedMotion: { questions: number; next: Record<TapStart, TapRatio> };
  nodesAfterOne: number;
  nodesAfterMany: number;
  heapGrowthBytes: number;
}

interface RoundSample {
  open: number;
  fetch: number;
  nodes: number;
  next: TapTimes[];
  noOp: TapTimes[];
}

async function openBank(
  browser: Browser,
  server: BenchServer,
  courseId: number,
  signedIn: Record<string, string>,
  n: number,
  reducedMotion: Motion = 'no-preference',
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; entry: string }> {
  const context = await browser.newContext({ ...PHONE, reducedMotion });
  const page = await context.newPage();
  await page.addInitScript(seedStorage, signedIn);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.url}/profection.html?id=${courseId}`);
  const entry = `#Sequence .kx-item:text-is("${entryName(n)}")`;
  await page.locator(entry).waitFor({ state: 'attached' });
  await page.locator('.kx-mask').waitFor({ state: 'hidden' });
  await page.click('#sequenceBtn');
  await page.locator(entry).waitFor();
  await settle(page, GAP_MS);
  return { context, page, cdp, entry };
}

async function fetchTime(page: Page): Promise<number> {
  const times: unknown = await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(RUN_ENDPOINT)})).map((e) => e.responseEnd - e.startTime)`,
  );
  const last = Array.isArray(times) ? times.at(-1) : undefined;
  if (typeof last !== 'number') throw new Error(`no ${RUN_ENDPOINT} request while opening the run`);
  return last;
}

async function numberOf(page: Page, script: string): Promise<number> {
  const value: unknown = await page.evaluate(script);
  if (typeof value !== 'number') throw new Error(`not a number: ${script}`);
  return value;
}

/** One fresh page: open the n-question run, then alternate "下一题" with the no-op tap. */
async function measureRound(
  browser: Browser,
  server: BenchServer,
  courseId: number,
  signedIn: Record<string, string>,
  n: number,
  reducedMotion: Motion = 'no-preference',
): Promise<RoundSample> {
  const { context, page, cdp, entry } = await openBank(browser, server, courseId, signedIn, n, reducedMotion);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate('performance.clearResourceTimings()');
    const open = (await tapToPainted(page, cdp, entry, questionShown(1, n, marker, OPTION_TEXT))).fromPointerup;
    const fetch = await fetchTime(page);
    await settle(page, GAP_MS);
    const nodes = await numberOf(page, NODE_COUNT);
    const next: TapTimes[] = [];
    const noOp: TapTimes[] = [];
    for (let i = 0; i < Math.min(TAPS_PER_ROUND, n - 1); i++) {
      const k = i + 2;
      next.push(
        await tapToPainted(page, cdp, NEXT, questionNumberShown(k, n), questionShown(k, n, marker, OPTION_TEXT)),
      );
      await settle(page, GAP_MS);
      noOp.push(await tapToPainted(page, cdp, NO_OP_TARGET, '() => true'));
      await settle(page, GAP_MS);
    }
    return { open, fetch, nodes, next, noOp };
  } finally {
    await context.close();
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Steps through `count` questions as fast as they display; a size check, not a timing. */
function stepThrough(from: number, count: number, n: number): string {
  return `(async () => {
    const number = document.getElementById('img_number');
    for (let k = ${from + 1}; k <= ${from + count}; k++) {
      document.querySelector(${JSON.stringify(NEXT)}).click();
      while (number.textContent !== k + '/' + ${n}) await new Promise(requestAnimationFrame);
    }
  })()`;
}

async function measureFootprint(
  browser: Browser,
  server: BenchServer,
  courseId: number,
  signedIn: Record<string, string>,
): Promise<Pick<QuestionRunResult, 'nodesAfterOne' | 'nodesAfterMany' | 'heapGrowthBytes'>> {
  const { context, page, cdp, entry } = await openBank(browser, server, courseId, signedIn, LONGEST);
  try {
    await page.click(entry);
    if (!(await pollUntil(page, `(${questionShown(1, LONGEST, marker, OPTION_TEXT)})()`, OPEN_TIMEOUT_MS)))
      throw new Error('the longest run does not open');
    await page.evaluate(stepThrough(1, 1, LONGEST));
    await page.waitForTimeout(800);
    const nodesAfterOne = await numberOf(page, NODE_COUNT);
    const heapBefore = await heapUsed(cdp);
    await page.evaluate(stepThrough(2, DISPLAYS, LONGEST));
    await page.waitForTimeout(800);
    const nodesAfterMany = await numberOf(page, NODE_COUNT);
    const heapGrowthBytes = (await heapUsed(cdp)) - heapBefore;
    return { nodesAfterOne, nodesAfterMany, heapGrowthBytes };
  } finally {
    await context.close();
  }
}

/** "下一题" against the no-op tap over the rounds, from one of the tap's starts. */
function tapRatio(rounds: RoundSample[], start: TapStart): TapRatio {
  const nextOf = (r: RoundSample) => r.next.map((t) => t[start]);
  const noOpOf = (r: RoundSample) => r.noOp.map((t) => t[start]);
  const roundRatios = rounds.map((r) => median(nextOf(r)) / median(noOpOf(r)));
  return {
    nextMedianMs: median(rounds.flatMap(nextOf)),
    noOpMedianMs: median(rounds.flatMap(noOpOf)),
    ratio: median(roundRatios),
    roundRatios,
  };
}

const tapRatios = (rounds: RoundSample[]): Record<TapStart, TapRatio> => ({
  fromPointerup: tapRatio(rounds, 'fromPointerup'),
  fromTouchstart: tapRatio(rounds, 'fromTouchstart'),
});

/** The pages of one round: every run size with the slide, then the run without it. */
const PAGES: { n: number; motion: Motion }[] = [
  ...RUN_SIZES.map((n) => ({ n, motion: 'no-preference' as const })),
  { n: REDUCED_MOTION_SIZE, motion: 'reduce' },
];

export async function measureQuestionRuns(
  browser: Browser,
  server: BenchServer,
  courseId: number,
  signedIn: Record<string, string>,
): Promise<QuestionRunResult> {
  const samples = PAGES.map((): RoundSample[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, { n, motion }] of PAGES.entries())
      samples[i]?.push(await measureRound(browser, server, courseId, signedIn, n, motion));
  }
  const sizes = RUN_SIZES.map((n, i): RunSizeResult => {
    const rounds = samples[i] ?? [];
    const open = rounds.map((r) => r.open);
    const fetch = rounds.map((r) => r.fetch);
    return {
      questions: n,
      openMs: median(open),
      fetchMs: median(fetch),
      clientOpenMs: median(rounds.map((r) => r.open - r.fetch)),
      nodesAfterOpen: median(rounds.map((r) => r.nodes)),
      next: tapRatios(rounds),
      samples: { open, fetch, next: rounds.map((r) => r.next), noOp: rounds.map((r) => r.noOp) },
    };
  });
  const clientOpen = (r: RoundSample) => r.open - r.fetch;
  const shortest = samples[0] ?? [];
  const longest = samples[RUN_SIZES.length - 1] ?? [];
  const openGrowth = median(longest.map((r, k) => clientOpen(r) / clientOpen(shortest[k] ?? r)));
  const reducedMotion = { questions: REDUCED_MOTION_SIZE, next: tapRatios(samples[RUN_SIZES.length] ?? []) };
  return { sizes, openGrowth, reducedMotion, ...(await measureFootprint(browser, server, courseId, signedIn)) };
}
