// Draws the pictures of the demo news into server/demo-pictures/news and those of the firm's own
// pages into server/demo-pictures/tavik (run: npm run demo-pictures). The trainer portraits are
// drawn as SVG and photographed by Chromium into JPEG files, since their addresses end in ".jpg".
import { chromium } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoPictures, tavikPictures } from '../server/src/seed/content/index.ts';
import { pictureFile, pictureSvg } from '../server/src/seed/content/newsPictures.ts';
import { CHROMIUM_ARGS, findChromium } from './browser.mjs';

function emptyFolder(path: string): string {
  const folder = fileURLToPath(new URL(path, import.meta.url));
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  return folder;
}

const news = emptyFolder('../server/demo-pictures/news/');
for (const picture of demoPictures()) writeFileSync(news + pictureFile(picture), pictureSvg(picture));
console.log(`${String(demoPictures().length)} pictures in ${news}`);

const tavik = emptyFolder('../server/demo-pictures/tavik/');
const { svg, portraits } = tavikPictures();
for (const picture of svg) writeFileSync(tavik + picture.file, picture.text);
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run `node scripts/ensure-browser.mjs` or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
try {
  const page = await browser.newPage({ viewport: { width: 240, height: 300 } });
  for (const portrait of portraits) {
    await page.setContent(`<body style="margin:0">${portrait.text}</body>`);
    await page.screenshot({ path: tavik + portrait.file, type: 'jpeg', quality: 82 });
  }
} finally {
  await browser.close();
}
console.log(`${String(svg.length + portraits.length)} pictures in ${tavik}`);
