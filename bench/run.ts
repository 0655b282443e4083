// `npm run bench`: bundle sizes of every page against their budgets, and start-up timings at a
// throttled CPU next to a bare page measured in the same run. Prints tables and writes
// bench/results/latest.json. Over budget is reported, not fatal; failing to measure is.
import { chromium, type Browser } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/browser.mjs';
import { buildClient, distDir, root } from '../scripts/build-client.mjs';
import { DEMO_PASSWORD } from '../server/src/seed/demo.ts';
import { loadedSize, type LoadedSize } from './loaded.ts';
import { signedInStorage } from './login.ts';
import { BARE_PAGE, startBenchServer, type BenchServer } from './server.ts';
import { serverSection } from './server-section.ts';
import { pageSizes, type PageSize } from './sizes.ts';
import { measureQuestionRun, seedLongRun, type QuestionRunResult } from './questionRun.ts';
import { formatTable, kb, ms } from './table.ts';
import { CPU_SLOWDOWN, MarkMissing, measure, type Scenario } from './timing.ts';

const RUNS = 7;
const KB = 1024;

/** Gzipped JS a page may cost. */
const JS_BUDGETS: Record<string, number> = { index: 12 * KB, home: 12 * KB, profection: 25 * KB };

const DEMO_ACCOUNT = '13900000002';

interface Setup {
  server: BenchServer;
  /** The demo user's store after a real login. */
  signedIn: Record<string, string>;
}

/** Start-up scenarios: navigation start to the page's own mark. Add new entries here. */
function scenarios({ server, signedIn }: Setup): Scenario[] {
  const course = server.demo.courseIds['烟草'][0];
  return [
    { name: 'index', path: '/index.html', mark: 'kx-first-panel', staysOn: '/index.html' },
    { name: 'home', path: '/home.html', mark: 'kx-first-panel', storage: signedIn, staysOn: '/home.html' },
    {
      name: 'profection',
      path: `/profection.html?id=${course ?? ''}`,
      mark: 'kx-first-panel',
      storage: signedIn,
      staysOn: '/profection.html',
    },
    {
      name: 'profection',
      path: `/profection.html?id=${course ?? ''}`,
      mark: 'kx-lists-built',
      storage: signedIn,
      staysOn: '/profection.html',
      optional: true,
    },
  ];
}

interface SizeRow {
  page: string;
  /** The scripts, preloads and stylesheets the page's HTML names. */
  linked: PageSize;
  /** What the browser fetched until the network went idle, dynamic imports included. */
  atStart: LoadedSize;
  budget: number | null;
  linkedWithinBudget: boolean | null;
  atStartWithinBudget: boolean | null;
}

interface TimingRow {
  name: string;
  mark: string;
  medianMs: number | null;
  runsMs: number[];
  ratioToBare: number | null;
}

const verdict = (within: boolean | null) => (within === null ? '' : within ? 'pass' : 'OVER');

async function sizeRows(browser: Browser, { server, signedIn }: Setup): Promise<SizeRow[]> {
  const linked = await pageSizes(distDir);
  if (linked.length === 0) throw new Error(`no pages in ${distDir}`);
  const rows: SizeRow[] = [];
  for (const size of linked) {
    const storage = size.page === 'index' ? undefined : signedIn;
    const atStart = await loadedSize(browser, server.url, distDir, size.page, storage);
    const budget = JS_BUDGETS[size.page] ?? null;
    rows.push({
      page: size.page,
      linked: size,
      atStart,
      budget,
      linkedWithinBudget: budget === null ? null : size.jsGzip <= budget,
      atStartWithinBudget: budget === null ? null : atStart.jsGzip <= budget,
    });
  }
  return rows;
}

function printSizes(rows: SizeRow[]): void {
  console.log('\nPage sizes in KB (1024 bytes), gzip -9 per file');
  console.log(
    'linked: what the HTML names (module script, preloads, stylesheets); at start: what the browser fetched\n',
  );
  console.log(
    formatTable(
      ['page', 'JS linked', '', 'JS at start', '', 'CSS', 'JS budget'],
      rows.map((r) => [
        r.page,
        `${kb(r.linked.jsGzip)} (${r.linked.jsFiles})`,
        verdict(r.linkedWithinBudget),
        `${kb(r.atStart.jsGzip)} (${r.atStart.jsFiles})`,
        verdict(r.atStartWithinBudget),
        kb(r.linked.cssGzip),
        r.budget === null ? '-' : kb(r.budget),
      ]),
    ),
  );
}

function printTimings(bare: number, rows: TimingRow[]): void {
  console.log(`\nStart-up at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} cold starts, ms from navigation start`);
  console.log(`bare: a page with one div, until its load event\n`);
  console.log(
    formatTable(
      ['page', 'until', 'median', 'bare', 'ratio'],
      rows.map((r) => [
        r.name,
        r.mark,
        r.medianMs === null ? 'n/a' : ms(r.medianMs),
        ms(bare),
        r.ratioToBare === null ? 'n/a' : r.ratioToBare.toFixed(2),
      ]),
    ),
  );
}

function printQuestionRun(r: QuestionRunResult): void {
  console.log(`\nPractice run of ${r.questions} questions at ${CPU_SLOWDOWN}x CPU slowdown (goals: ratio <= 1.2, equal nodes, heap < 1 MB)\n`);
  console.log(
    formatTable(
      ['measure', 'value'],
      [
        ['tap on the entry to question 1 painted', ms(r.buildMs)],
        ['"下一题" to the next question painted (median of 50)', ms(r.nextMedianMs)],
        ['tap on a control that repaints nothing (median of 50)', ms(r.idleTapMedianMs)],
        ['ratio', r.ratio.toFixed(2)],
        ['DOM nodes after 1 display / after 500 more', `${r.nodesAfterOne} / ${r.nodesAfterMany}`],
        ['JS heap growth over 500 displays', `${(r.heapGrowthBytes / 1024).toFixed(0)} KB`],
      ],
    ),
  );
}

async function timings(browser: Browser, setup: Setup): Promise<{ bare: number; rows: TimingRow[] }> {
  const origin = setup.server.url;
  const bare = (await measure(browser, origin, { name: 'bare', path: BARE_PAGE }, RUNS)).median;
  const rows: TimingRow[] = [];
  for (const scenario of scenarios(setup)) {
    const mark = scenario.mark ?? 'load';
    try {
      const result = await measure(browser, origin, scenario, RUNS);
      rows.push({
        name: scenario.name,
        mark,
        medianMs: result.median,
        runsMs: result.runs,
        ratioToBare: result.median / bare,
      });
    } catch (error) {
      if (!(scenario.optional && error instanceof MarkMissing)) throw error;
      rows.push({ name: scenario.name, mark, medianMs: null, runsMs: [], ratioToBare: null });
    }
  }
  return { bare, rows };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: run `node scripts/ensure-browser.mjs` or set CHROMIUM_PATH.');

  console.log('Building the client …');
  buildClient({ quiet: true });

  const underLoad = await serverSection();
  const server = await startBenchServer(distDir);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
    const setup: Setup = { server, signedIn: await signedInStorage(server.url, DEMO_ACCOUNT, DEMO_PASSWORD) };
    const sizes = await sizeRows(browser, setup);
    printSizes(sizes);
    const startUp = await timings(browser, setup);
    printTimings(startUp.bare, startUp.rows);
    const questionRun = await measureQuestionRun(browser, server, seedLongRun(server).courseId, setup.signedIn);
    printQuestionRun(questionRun);

    const results = {
      date: new Date().toISOString(),
      node: process.version,
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      runs: RUNS,
      sizes,
      bareMs: startUp.bare,
      timings: startUp.rows,
      questionRun,
      server: underLoad,
    };
    const dir = join(root, 'bench', 'results');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
    console.log('\nWritten to bench/results/latest.json');
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench: could not measure: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
