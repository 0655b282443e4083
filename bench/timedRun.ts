// A mock test of 200 questions at a throttled CPU, driven by touch taps: building the run, one
// clock tick, opening the answer sheet with its 5 blocks and scoring on hand-in, each next to a
// no-op repaint of the same page; what a tick writes to the DOM; and the answer sheet of a
// 500-question test, whose building must fit in one frame.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { PageCondition } from './probes.ts';
import type { BenchServer } from './server.ts';
import { CPU_SLOWDOWN, median, PHONE, seedStorage } from './timing.ts';
import { settle, tapToPainted, touchTap } from './touch.ts';

export const TEST_SIZE = 200;
export const SHEET_SIZE = 500;
const ROUNDS = 3;
const SHEET_OPENINGS = 5;
const TICKS = 3;
const GAP_MS = 400;
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
const NO_OP_TARGET = '#pageTitle';
const OPTION_TEXT = '依法取得烟草专卖零售许可证后方可经营';
const marker = (k: number) => `第${k}题 `;
const entryName = (n: number) => `${n}题模拟测试`;

/** A course whose sequence entries of 200 and 500 questions serve as mock tests. */
export async function seedTimedRuns(server: BenchServer): Promise<{ courseId: number }> {
  const industry = server.demo.industryIds['烟草'];
  const questions = Array.from({ length: SHEET_SIZE }, (_, i) => ({
    type: 1 as const,
    key: `m${i}`,
    content: `${marker(i + 1)}根据《烟草专卖法》，下列关于烟草专卖许可证的说法正确的是哪一项？`,
    answer: 'A',
    options: ['依法取得<b>烟草专卖零售许可证</b>后方可经营', '可以转让给他人使用', '无需年审', '可以借用'],
    explain: '烟草专卖许可证不得转让、出借。',
  }));
  const course = await server.fixture.course(industry, '模拟测试练习', [{ name: '全部题目', questions }]);
  for (const n of [TEST_SIZE, SHEET_SIZE])
    await server.fixture.sequence(
      course.id,
      entryName(n),
      course.questions(...questions.slice(0, n).map((q) => q.key)),
    );
  return { courseId: course.id };
}

export interface TimedRunResult {
  questions: number;
  buildMs: number;
  sheetMs: number;
  scoreMs: number;
  noOpMs: number;
  /** A tick's timer task to its painted frame, and the same for a timer task that writes nothing. */
  tickMs: number;
  noOpTimerMs: number;
  /** DOM mutation records per tick, and those outside the clock field. */
  mutationsPerTick: number;
  mutationsOutsideClock: number;
  /** The click on "未做" of a 500-question test, its synchronous work: building the sheet and showing it. */
  sheet500BuildMs: number;
  samples: Record<string, number[]>;
}

const QUESTION_ONE: PageCondition = `() => [...document.querySelectorAll('#question0, #question1')].some((p) =>
  p.checkVisibility({ visibilityProperty: true }) && p.textContent.includes(${JSON.stringify(marker(1))}) &&
  p.textContent.includes(${JSON.stringify(OPTION_TEXT)}))`;

const sheetShown = (blocks: number): PageCondition => `() => {
  const p = document.getElementById('notDont');
  return !!p && p.checkVisibility({ visibilityProperty: true }) &&
    p.querySelectorAll('.kx-sheet-range').length === ${blocks} &&
    p.querySelectorAll('.kx-sheet-block:not([hidden]) .kx-sheet-entry').length === 40;
}`;

const RESULT_SHOWN: PageCondition = `() => ['Simulationok', 'SimulationBad'].some((id) => {
  const p = document.getElementById(id);
  return !!p && p.checkVisibility({ visibilityProperty: true }) && /得分：\\d/.test(p.textContent);
})`;

/**
 * In the page: the next clock tick's task (seen by its write to the clock field) to the painted
 * frame, then a timer task that writes nothing to its painted frame.
 */
const TICK_AND_NO_OP = `new Promise((resolve) => {
  const painted = (start, done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now() - start);
    channel.port2.postMessage(0);
  });
  const clock = document.getElementById('clock');
  const observer = new MutationObserver(() => {
    observer.disconnect();
    const start = performance.now();
    painted(start, (tick) => setTimeout(() => {
      const quiet = performance.now();
      painted(quiet, (noOp) => resolve([tick, noOp]));
    }, 300));
  });
  observer.observe(clock, { childList: true, characterData: true, subtree: true });
})`;

/** In the page: the mutation records of the next ticks, and how many fall outside the clock field. */
const mutationsOver = (ticks: number) => `new Promise((resolve) => {
  const clock = document.getElementById('clock');
  let records = 0, outside = 0, seen = 0;
  const observer = new MutationObserver((list) => {
    for (const r of list) {
      records++;
      if (!clock.contains(r.target)) outside++;
    }
    if (list.some((r) => clock.contains(r.target)) && ++seen === ${ticks}) {
      observer.disconnect();
      resolve([records / ${ticks}, outside]);
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
})`;

/** In the page: arms a measure of the synchronous work of the next click on "未做". */
const ARM_SHEET_CLICK = `(() => {
  const button = document.getElementById('notDoneBtn');
  window.__benchSheet = new Promise((resolve) => {
    let start = 0;
    addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
    button.addEventListener('click', () => queueMicrotask(() => resolve(performance.now() - start)), { once: true });
  });
})()`;

function pair(value: unknown): [number, number] {
  if (!Array.isArray(value) || typeof value[0] !== 'number' || typeof value[1] !== 'number')
    throw new Error('the page gave no figures');
  return [value[0], value[1]];
}

async function openTest(
  browser: Browser,
  server: BenchServer,
  courseId: number,
  signedIn: Record<string, string>,
  n: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; entry: string }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(seedStorage, signedIn);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.url}/profection.html?id=${courseId}`);
  await page.locator('.kx-mask').waitFor({ state: 'hidden' });
  await page.click('#testBtn');
  const entry = `#Simulation2 .kx-item:text-is("${entryName(n)}")`;
  await page.locator(entry).waitFor();
  await settle(page, GAP_MS);
  return { context, page, cdp, entry };
}

interface Round {
  build: number;
  noOp: number;
  tick: number;
  noOpTimer: number;
  sheet: number;
  score: number;
  mutations: [number, number];
}

async function measureRound(
  browser: Browser,
  server: BenchServer,
  courseId: number,
  signedIn: Record<string, string>,
): Promise<Round> {
  const { context, page, cdp, entry } = await openTest(browser, server, courseId, signedIn, TEST_SIZE);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Taps timed from the finger's lift, as the practice runs' goals are.
    const tap = async (selector: string, shown: PageCondition) =>
      (await tapToPainted(page, cdp, selector, shown)).fromPointerup;
    const build = await tap(entry, QUESTION_ONE);
    await settle(page, GAP_MS);
    const noOp = await tap(NO_OP_TARGET, '() => true');
    await settle(page, GAP_MS);
    const [tick, noOpTimer] = pair(await page.evaluate(TICK_AND_NO_OP));
    const mutations = pair(await page.evaluate(mutationsOver(TICKS)));
    const sheet = await tap('#notDoneBtn', sheetShown(Math.ceil(TEST_SIZE / 40)));
    await settle(page, GAP_MS);
    await touchTap(page, cdp, '#hand_in');
    await page.locator('.kx-popup').waitFor();
    await settle(page, GAP_MS);
    const score = await tap('.kx-popup button:text-is("确定")', RESULT_SHOWN);
    return { build, noOp, tick, noOpTimer, sheet, score, mutations };
  } finally {
    await context.close();
  }
}

/** The synchronous work of opening the sheet of a 500-question test, several times on one page. */
async function measureSheet500(
  browser: Browser,
  server: BenchServer,
  courseId: number,
  signedIn: Record<string, string>,
): Promise<number[]> {
  const { context, page, cdp, entry } = await openTest(browser, server, courseId, signedIn, SHEET_SIZE);
  try {
    await page.click(entry);
    await page.locator('#question0').waitFor();
    await settle(page, GAP_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (let i = 0; i < SHEET_OPENINGS; i++) {
      await page.evaluate(ARM_SHEET_CLICK);
      await touchTap(page, cdp, '#notDoneBtn');
      const elapsed: unknown = await page.evaluate('window.__benchSheet');
      if (typeof elapsed !== 'number') throw new Error('no figure for the sheet');
      times.push(elapsed);
      await settle(page, GAP_MS);
      await page.click('#header_default [data-back]');
      await settle(page, GAP_MS);
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function measureTimedRun(
  browser: Browser,
  server: BenchServer,
  courseId: number,
  signedIn: Record<string, string>,
): Promise<TimedRunResult> {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await measureRound(browser, server, courseId, signedIn));
  const sheet500 = await measureSheet500(browser, server, courseId, signedIn);
  const of = (pick: (r: Round) => number) => rounds.map(pick);
  const samples = {
    build: of((r) => r.build),
    noOp: of((r) => r.noOp),
    tick: of((r) => r.tick),
    noOpTimer: of((r) => r.noOpTimer),
    sheet: of((r) => r.sheet),
    score: of((r) => r.score),
    sheet500,
  };
  return {
    questions: TEST_SIZE,
    buildMs: median(samples.build),
    sheetMs: median(samples.sheet),
    scoreMs: median(samples.score),
    noOpMs: median(samples.noOp),
    tickMs: median(samples.tick),
    noOpTimerMs: median(samples.noOpTimer),
    mutationsPerTick: Math.max(...of((r) => r.mutations[0])),
    mutationsOutsideClock: Math.max(...of((r) => r.mutations[1])),
    sheet500BuildMs: median(sheet500),
    samples,
  };
}
