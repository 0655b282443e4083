// A practice run of 2000 questions: building it, moving to the next question, and whether the
// page stays the same size in DOM nodes and heap over 500 displays.
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { BenchServer } from './server.ts';
import { CPU_SLOWDOWN, PHONE, seedStorage } from './timing.ts';

const QUESTIONS = 2000;
const TAPS = 50;
const DISPLAYS = 500;

export interface QuestionRunResult {
  questions: number;
  buildMs: number;
  nextMedianMs: number;
  idleTapMedianMs: number;
  ratio: number;
  nodesAfterOne: number;
  nodesAfterMany: number;
  heapGrowthBytes: number;
}

/** A course whose one sequence entry lists 2000 single-choice questions. */
export function seedLongRun(server: BenchServer): { courseId: number } {
  const f = server.fixture;
  const industry = server.demo.industryIds['烟草'];
  const questions = Array.from({ length: QUESTIONS }, (_, i) => ({
    type: 1 as const,
    key: `b${i}`,
    content: `第${i + 1}题 根据《烟草专卖法》，下列关于烟草专卖许可证的说法正确的是哪一项？`,
    answer: 'A',
    options: ['依法取得许可证后方可经营', '可以转让给他人使用', '无需年审', '可以借用'],
    explain: '烟草专卖许可证不得转让、出借，经营者应依法取得许可证。',
  }));
  const course = f.course(industry, '两千题练习', [{ name: '全部题目', questions }]);
  f.sequence(course.id, '两千题顺序练习', course.questions(...questions.map((q) => q.key)));
  return { courseId: course.id };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Milliseconds from a tap to the frame painted once the number display reads `shown` (null: at once). */
function tapToPaint(page: Page, selector: string, shown: string | null): Promise<number> {
  // A script text, not a function: the bundler's helpers do not exist inside the page.
  return page.evaluate(`new Promise((resolve) => {
    const text = ${JSON.stringify(shown)};
    const settled = () => text === null || document.getElementById('img_number')?.textContent === text;
    const start = performance.now();
    document.querySelector(${JSON.stringify(selector)}).click();
    const frame = () => (settled() ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  })`);
}

const numberIs = (n: number) => `${n}/${QUESTIONS}`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

export async function measureQuestionRun(
  browser: Browser,
  server: BenchServer,
  courseId: number,
  signedIn: Record<string, string>,
): Promise<QuestionRunResult> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(seedStorage, signedIn);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/profection.html?id=${courseId}`);
    await page.waitForFunction(() => performance.getEntriesByName('kx-lists-built').length > 0);
    await page.click('#sequenceBtn');
    await page.locator('#Sequence .kx-item').first().waitFor();
    await page.waitForTimeout(700);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const buildMs = await tapToPaint(page, '#Sequence .kx-item', numberIs(1));
    await page.waitForTimeout(800);

    const next: number[] = [];
    const idle: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      next.push(await tapToPaint(page, '#seqNext', numberIs(i + 2)));
      idle.push(await tapToPaint(page, '#pageTitle', null));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await page.waitForTimeout(800);
    const nodesAfterOne = await nodeCount(page);
    const heapBefore = await heapUsed(cdp);
    const shown = TAPS + 1;
    for (let i = 0; i < DISPLAYS; i++) await tapToPaint(page, '#seqNext', numberIs(shown + i + 1));
    await page.waitForTimeout(800);
    const nodesAfterMany = await nodeCount(page);
    const heapGrowthBytes = (await heapUsed(cdp)) - heapBefore;

    const nextMedianMs = median(next);
    const idleTapMedianMs = median(idle);
    return {
      questions: QUESTIONS,
      buildMs,
      nextMedianMs,
      idleTapMedianMs,
      ratio: nextMedianMs / idleTapMedianMs,
      nodesAfterOne,
      nodesAfterMany,
      heapGrowthBytes,
    };
  } finally {
    await context.close();
  }
}
