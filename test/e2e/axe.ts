// Accessibility check of the screen shown: axe-core runs inside the page (its source is handed
// to page.evaluate, since the pages' Content-Security-Policy refuses injected script tags) and the
// check fails on every critical or serious violation.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { expect } from './fixtures.ts';

let source: Promise<string> | undefined;
const axeSource = () => (source ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Critical and serious axe violations of what the page shows now. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const installed = await page.evaluate(() => 'axe' in window);
  if (!installed) await page.evaluate(await axeSource());
  return page.evaluate(async () => {
    interface Result {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      }));
  });
}

/** Waits until every transition and animation that ends has ended. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Fails when the screen shown has a critical or serious accessibility violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Transitions end before the check, so that no half-faded colour is measured.
  await animationsEnded(page);
  // Soft, so that one run reports every screen that fails.
  expect.soft(await axeViolations(page), `accessibility of ${screen}`).toEqual([]);
}
