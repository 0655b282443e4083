// Real touch taps: touchStart and touchEnd through the DevTools protocol, so that the browser runs
// its own tap detection and dispatches touch, pointer and click events as on a phone.
import type { CDPSession, Page } from '@playwright/test';
import { armTap, NOTHING_ANIMATES, pollUntil, type PageCondition } from './probes.ts';

const TAP_TIMEOUT_MS = 10_000;
const SETTLE_TIMEOUT_MS = 10_000;

/** Taps the middle of the element `selector` with one finger. */
export async function touchTap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A tap's time to the painted frame, in milliseconds, from each of its two starts (see `armTap`). */
export interface TapTimes {
  fromPointerup: number;
  fromTouchstart: number;
}

function isTapTimes(value: unknown): value is TapTimes {
  return (
    typeof value === 'object' &&
    value !== null &&
    'fromPointerup' in value &&
    'fromTouchstart' in value &&
    typeof value.fromPointerup === 'number' &&
    typeof value.fromTouchstart === 'number' &&
    Number.isFinite(value.fromPointerup) &&
    Number.isFinite(value.fromTouchstart)
  );
}

/** A touch tap on `selector`, timed to the painted frame in which `shown` (and then `confirm`) holds. */
export async function tapToPainted(
  page: Page,
  cdp: CDPSession,
  selector: string,
  shown: PageCondition,
  confirm?: PageCondition,
): Promise<TapTimes> {
  await page.evaluate(armTap(shown, confirm));
  await touchTap(page, cdp, selector);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`tap on ${selector}: nothing painted within ${TAP_TIMEOUT_MS} ms`)),
      TAP_TIMEOUT_MS,
    );
  });
  try {
    const times: unknown = await Promise.race([page.evaluate('window.__benchTap'), timeout]);
    if (!isTapTimes(times)) throw new Error(`tap on ${selector}: no touchstart or pointerup seen`);
    return times;
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until every animation has ended, then `gapMs` more: taps never cut a slide short. */
export async function settle(page: Page, gapMs: number): Promise<void> {
  if (!(await pollUntil(page, NOTHING_ANIMATES, SETTLE_TIMEOUT_MS))) throw new Error('an animation does not end');
  await page.waitForTimeout(gapMs);
}
