// `npm run bench`: bundle sizes of every page against their budgets, and start-up timings at a
// throttled CPU next to a bare page measured in the same run. Prints a table and writes
// bench/results/latest.json. Over budget is reported, not fatal; failing to measure is.
import { chromium } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/browser.mjs';
import { buildClient, distDir, root } from '../scripts/build-client.mjs';
import { DEMO_PASSWORD } from '../server/src/seed/demo.ts';
import { signedInStorage } from './login.ts';
import { BARE_PAGE, startBenchServer } from './server.ts';
import { pageSizes, type PageSize } from './sizes.ts';
import { formatTable, kb, ms } from './table.ts';
import { CPU_SLOWDOWN, MarkMissing, measure, type Scenario } from './timing.ts';

const RUNS = 7;
const KB = 1024;

/** Gzipped JS a page may cost. */
const JS_BUDGETS: Record<string, number> = { index: 12 * KB, home: 12 * KB, profection: 25 * KB };

const DEMO_USER = { account: '13900000002', password: DEMO_PASSWORD };

/** Start-up scenarios: navigation start to the page's own mark. */
function scenarios(signedIn: Record<string, string>): Scenario[] {
  return [
    { name: 'index', path: '/index.html', mark: 'kx-first-panel', staysOn: '/index.html' },
    { name: 'home', path: '/home.html', mark: 'kx-first-panel', storage: signedIn, staysOn: '/home.html' },
    { name: 'profection', path: '/profection.html', mark: 'kx-lists-built', storage: signedIn, optional: true },
  ];
}

interface SizeRow extends PageSize {
  budget: number | null;
  withinBudget: boolean | null;
}

interface TimingRow {
  name: string;
  mark: string;
  medianMs: number | null;
  runsMs: number[];
  ratioToBare: number | null;
}

function sizeRows(sizes: PageSize[]): SizeRow[] {
  return sizes.map((size) => {
    const budget = JS_BUDGETS[size.page] ?? null;
    return { ...size, budget, withinBudget: budget === null ? null : size.jsGzip <= budget };
  });
}

function printSizes(rows: SizeRow[]): void {
  console.log('\nPage sizes (gzip -9, each page with all the chunks it loads)\n');
  console.log(
    formatTable(
      ['page', 'JS files', 'JS KB', 'CSS KB', 'JS budget KB', ''],
      rows.map((r) => [
        r.page,
        String(r.jsFiles),
        kb(r.jsGzip),
        kb(r.cssGzip),
        r.budget === null ? '-' : kb(r.budget),
        r.withinBudget === null ? '' : r.withinBudget ? 'pass' : 'OVER',
      ]),
    ),
  );
}

function printTimings(bare: number, rows: TimingRow[]): void {
  console.log(
    `\nStart-up at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} cold starts (ms from navigation start)\n`,
  );
  console.log(
    formatTable(
      ['page', 'until', 'median ms', 'bare ms', 'ratio'],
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

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: run `node scripts/ensure-browser.mjs` or set CHROMIUM_PATH.');

  console.log('Building the client …');
  buildClient({ quiet: true });
  const sizes = sizeRows(await pageSizes(distDir));
  if (sizes.length === 0) throw new Error(`no pages in ${distDir}`);
  printSizes(sizes);

  const server = await startBenchServer(distDir);
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  const chromiumVersion = browser.version();
  let bare: number;
  const timings: TimingRow[] = [];
  try {
    const signedIn = await signedInStorage(server.url, DEMO_USER.account, DEMO_USER.password);
    bare = (await measure(browser, server.url, { name: 'bare', path: BARE_PAGE }, RUNS)).median;
    for (const scenario of scenarios(signedIn)) {
      const mark = scenario.mark ?? 'load';
      try {
        const result = await measure(browser, server.url, scenario, RUNS);
        timings.push({
          name: scenario.name,
          mark,
          medianMs: result.median,
          runsMs: result.runs,
          ratioToBare: result.median / bare,
        });
      } catch (error) {
        if (!(scenario.optional && error instanceof MarkMissing)) throw error;
        timings.push({ name: scenario.name, mark, medianMs: null, runsMs: [], ratioToBare: null });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printTimings(bare, timings);

  const results = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: chromiumVersion,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    sizes,
    bareMs: bare,
    timings,
  };
  const dir = join(root, 'bench', 'results');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
  console.log(`\nWritten to bench/results/latest.json`);
}

main().catch((error: unknown) => {
  console.error(`bench: could not measure: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
