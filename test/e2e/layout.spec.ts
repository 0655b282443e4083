import { expect, test } from './fixtures.ts';
import { signIn } from './support.ts';

test('the module card of home stands clear of the green band above it', async ({ page }) => {
  await signIn(page, '13900000002');
  const card = page.locator('.kx-home-grid');
  const band = await page.locator('.kx-home-top').boundingBox();
  const box = await card.boundingBox();
  if (!band || !box) throw new Error('home is not laid out');
  // The card overlaps the band on purpose; its rounded top must be drawn over it.
  expect(box.y).toBeLessThan(band.y + band.height);
  const hits = await card.evaluate(
    (el, points) => points.map(({ x, y }) => el.contains(document.elementFromPoint(x, y))),
    [
      { x: box.x + box.width / 2, y: box.y + 2 },
      { x: box.x + 24, y: box.y + 6 },
      { x: box.x + box.width - 24, y: box.y + 6 },
    ],
  );
  expect(hits).toEqual([true, true, true]);
});

test('the login page shows its own icon and allows zooming', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto('/index.html');
  await expect(page.locator('#loginForm')).toBeVisible();
  const href = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
  const icon = await page.request.get(href);
  expect(icon.ok()).toBe(true);
  expect(await icon.text()).toContain('<svg');
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
    /user-scalable|maximum-scale/,
  );
  expect(missing).toEqual([]);
});
