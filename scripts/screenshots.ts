// Phone-viewport screenshots of the main screens against a fresh demo server:
// `npx tsx scripts/screenshots.ts [outDir]` (the README's pictures are docs/login.png and docs/home.png).
import { chromium, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { startBenchServer } from '../bench/server.ts';
import { CHROMIUM_ARGS, findChromium } from './browser.mjs';
import { buildClient, distDir } from './build-client.mjs';

const out = process.argv[2] ?? 'docs';
await mkdir(out, { recursive: true });
await buildClient();
const server = await startBenchServer(distDir);
const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium', args: [...CHROMIUM_ARGS] });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const shot = async (name: string, p: Page = page) => {
    await p.waitForTimeout(400);
    await p.screenshot({ path: join(out, `${name}.png`) });
  };
  await page.goto(`${server.url}/index.html`);
  await shot('login');
  await page.fill('#loginname', '13900000004');
  await page.fill('#loginpassword', 'demo1234');
  await page.click('#loginBtn');
  await page.waitForURL(/home\.html/);
  await shot('home');
  if (out !== 'docs') {
    await page.click('#menuBtn');
    await shot('home-menu');
    await page.click('#sidemenu >> text=行业');
    await shot('home-industry');
    await page.goto(`${server.url}/home.html`);
    await page.click('#profectionBtn');
    await shot('home-courses');
    await page.locator('.kx-popup .kx-btn').first().click();
    await page.waitForURL(/profection\.html/);
    await page.waitForSelector('.kx-mask', { state: 'hidden' });
    await shot('profection');
    await page.click('#chapterBtn');
    await shot('profection-chapter');
    await page.locator('#Chapter .kx-item').first().click();
    await shot('profection-subchapter');
    await page.goBack().catch(() => undefined);
    await page.goto(page.url());
    await page.click('#sequenceBtn');
    await shot('profection-sequence');
    await page.locator('#Sequence .kx-item').first().click();
    await page.waitForSelector('section.kx-current .kx-q-title');
    await shot('question-fresh');
    await page.locator('section.kx-current .kx-option label').first().click();
    await shot('question-marked');
    await page.click('#img_number');
    await shot('question-jump');
    await page.click('#jumpClose');
    await page.click('#backButton');
    await page.click('#favoriteBtn');
    await page.waitForSelector('.kx-mask', { state: 'hidden' });
    await page.click('#clearCollectBtn');
    await shot('profection-clear-ask');
    await page.locator('.kx-popup-btn', { hasText: '取消' }).click();
    // The look: each skin by night, and text at twice its size.
    for (const skin of ['green', 'red', 'blue']) {
      await page.evaluate((s) => {
        localStorage.setItem('CapacitorStorage.tavik_app_skin', s);
        localStorage.setItem('CapacitorStorage.tavik_app_isnight', '1');
      }, skin);
      await page.goto(`${server.url}/home.html`);
      await shot(`home-night-${skin}`);
    }
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.tavik_app_skin', 'green');
      localStorage.setItem('CapacitorStorage.tavik_app_isnight', '0');
    });
    const zoomed = await browser.newPage({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await zoomed.goto(`${server.url}/index.html`);
    await shot('login-zoom200', zoomed);
  }
} finally {
  await browser.close();
  await server.close();
}
