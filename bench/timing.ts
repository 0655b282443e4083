// Cold starts in Chromium at a throttled CPU: time from navigation start to the first contentful
// paint and to the painted frame in which the page is ready, for the bare reference page and each
// page scenario in turn, round after round, so that every page meets the same machine state.
import type { Browser, BrowserContextOptions } from '@playwright/test';
import { pollUntil, START_DONE, startProbe, type PageCondition } from './probes.ts';

export const CPU_SLOWDOWN = 4;

/** Browser context of a current phone (390 × 844 CSS pixels at 3 device pixels each). */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface Scenario {
  name: string;
  /** Path on the app server, e.g. `/home.html`. */
  path: string;
  /** When the page counts as ready (painted with its data). */
  ready: PageCondition;
  /** Values put into the client's local store (Preferences keys without their prefix) before navigation. */
  storage?: Record<string, string>;
  /** Path the page must still be on once ready (guards against a redirect being measured). */
  staysOn?: string;
}

export interface StartTimes {
  firstPaintMs: number;
  readyMs: number;
}

export interface ScenarioTimes {
  name: string;
  runs: StartTimes[];
  firstPaintMs: number;
  readyMs: number;
}

export const START_TIMEOUT_MS = 10_000;

export function seedStorage(values: Record<string, string>): void {
  if (!location.protocol.startsWith('http')) return;
  for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}

function isStartTimes(value: unknown): value is { fcp: number; ready: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'fcp' in value &&
    'ready' in value &&
    typeof value.fcp === 'number' &&
    typeof value.ready === 'number'
  );
}

/** One cold start of a scenario in a fresh context. */
export async function measureOnce(browser: Browser, origin: string, scenario: Scenario): Promise<StartTimes> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (scenario.storage) await page.addInitScript(seedStorage, scenario.storage);
    await page.addInitScript({ content: startProbe(scenario.ready) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin + scenario.path, { waitUntil: 'commit' });
    if (!(await pollUntil(page, START_DONE, START_TIMEOUT_MS))) {
      throw new Error(`${scenario.name}: not painted and ready within ${START_TIMEOUT_MS} ms (at ${page.url()})`);
    }
    const times: unknown = await page.evaluate('window.__benchStart');
    if (scenario.staysOn && new URL(page.url()).pathname !== scenario.staysOn) {
      throw new Error(`${scenario.name}: left ${scenario.staysOn} for ${page.url()}`);
    }
    if (errors.length > 0) throw new Error(`${scenario.name}: page error: ${errors.join('; ')}`);
    if (!isStartTimes(times)) throw new Error(`${scenario.name}: no timing entry`);
    return { firstPaintMs: times.fcp, readyMs: times.ready };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2;
}

/**
 * `rounds` cold starts of every scenario, interleaved (one of each per round), after one discarded
 * warm-up round; medians per scenario.
 */
export async function measureInterleaved(
  browser: Browser,
  origin: string,
  scenarios: Scenario[],
  rounds: number,
): Promise<ScenarioTimes[]> {
  for (const scenario of scenarios) await measureOnce(browser, origin, scenario);
  const runs = scenarios.map((): StartTimes[] => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, scenario] of scenarios.entries()) runs[i]?.push(await measureOnce(browser, origin, scenario));
  }
  return scenarios.map((scenario, i) => {
    const own = runs[i] ?? [];
    return {
      name: scenario.name,
      runs: own,
      firstPaintMs: median(own.map((r) => r.firstPaintMs)),
      readyMs: median(own.map((r) => r.readyMs)),
    };
  });
}
