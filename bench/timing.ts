// Start-up timings in Chromium at a throttled CPU: from navigation start to a performance mark
// the page sets (or to the load event for the bare reference page), median of several runs.
import type { Browser, BrowserContextOptions } from '@playwright/test';

export const CPU_SLOWDOWN = 4;

/** Browser context of a phone, as in the browser tests. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface Scenario {
  name: string;
  /** Path on the app server, e.g. `/home.html`. */
  path: string;
  /** Performance mark that ends the measurement; absent: the load event. */
  mark?: string;
  /** Values put into the client's local store (Preferences keys without their prefix) before navigation. */
  storage?: Record<string, string>;
  /** When the mark never shows, report "n/a" instead of failing the run. */
  optional?: boolean;
  /** Path the page must still be on when the mark is set (guards against a redirect being measured). */
  staysOn?: string;
}

export class MarkMissing extends Error {}

export const MARK_TIMEOUT_MS = 5000;

export function seedStorage(values: Record<string, string>): void {
  if (!location.protocol.startsWith('http')) return;
  for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}

/** One cold start of a scenario in a fresh context; milliseconds from navigation start. */
export async function measureOnce(browser: Browser, origin: string, scenario: Scenario): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (scenario.storage) await page.addInitScript(seedStorage, scenario.storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    let elapsed: number;
    if (scenario.mark) {
      await page.goto(origin + scenario.path, { waitUntil: 'commit' });
      try {
        await page.waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, scenario.mark, {
          timeout: MARK_TIMEOUT_MS,
          polling: 20,
        });
      } catch {
        throw new MarkMissing(`${scenario.name}: no performance mark "${scenario.mark}" within ${MARK_TIMEOUT_MS} ms`);
      }
      elapsed = await page.evaluate(
        (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? NaN,
        scenario.mark,
      );
    } else {
      await page.goto(origin + scenario.path, { waitUntil: 'load' });
      elapsed = await page.evaluate(() => {
        const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        return navigation ? navigation.loadEventStart : NaN;
      });
    }
    if (scenario.staysOn && new URL(page.url()).pathname !== scenario.staysOn) {
      throw new Error(`${scenario.name}: left ${scenario.staysOn} for ${page.url()}`);
    }
    if (errors.length > 0) throw new Error(`${scenario.name}: page error: ${errors.join('; ')}`);
    if (!Number.isFinite(elapsed)) throw new Error(`${scenario.name}: no timing entry`);
    return elapsed;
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

/** Median of `runs` measurements after one discarded warm-up run. */
export async function measure(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  runs: number,
): Promise<{ median: number; runs: number[] }> {
  await measureOnce(browser, origin, scenario);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await measureOnce(browser, origin, scenario));
  return { median: median(times), runs: times };
}
