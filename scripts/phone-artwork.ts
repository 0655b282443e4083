// `npm run phone-artwork`: draws the app icons and splash screens of android/ and ios/ from our
// own mark (client/public/favicon.svg), with Chromium: the launcher icons at every density (square,
// round, and the adaptive icon's foreground on the mark's dark green), the iOS icon (opaque, iOS
// rounds it) and the splash screens (the mark and 塔维咨询 on that green). Run it after the mark
// changes and commit what it writes; `cap sync` leaves these files alone.
import { chromium, type Page } from '@playwright/test';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './browser.mjs';

const at = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
/** The mark's own background: the adaptive icon's and the splash screens'. */
export const BRAND_GREEN = '#225133';

const mark = readFileSync(at('client/public/favicon.svg'), 'utf8');
const markUrl = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`;
/** The mark without its rounded square: the green disc and the tower alone. */
const disc = mark.replace(/<rect[^>]*\/>/, '');
const discUrl = `data:image/svg+xml;base64,${Buffer.from(disc).toString('base64')}`;

type Shape = 'square' | 'round' | 'foreground' | 'ios' | 'splash';

function html(shape: Shape, width: number, height: number): string {
  const side = Math.min(width, height);
  const body = (inner: string, background = 'transparent') =>
    `<body style="margin:0;width:${width}px;height:${height}px;background:${background};display:flex;flex-direction:column;align-items:center;justify-content:center;overflow:hidden">${inner}</body>`;
  switch (shape) {
    case 'square':
      return body(`<img src="${markUrl}" width="${side}" height="${side}">`);
    case 'round':
      return body(
        `<div style="width:${side}px;height:${side}px;border-radius:50%;background:${BRAND_GREEN};display:flex;align-items:center;justify-content:center"><img src="${discUrl}" width="${side}" height="${side}"></div>`,
      );
    case 'foreground':
      // The launcher masks the outer third of the 108 dp layer: the disc fills the 66 dp safe circle.
      return body(`<img src="${discUrl}" width="${Math.round((side * 76) / 108)}">`);
    case 'ios':
      return body(`<img src="${discUrl}" width="${Math.round(side * 0.9)}">`, BRAND_GREEN);
    case 'splash': {
      const logo = Math.round(side * 0.28);
      const font = Math.round(side * 0.07);
      return body(
        `<img src="${discUrl}" width="${logo}"><div style="margin-top:${Math.round(font * 0.6)}px;color:#fff;font:${font}px 'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif;letter-spacing:0.12em">塔维咨询</div>`,
        BRAND_GREEN,
      );
    }
  }
}

async function draw(page: Page, shape: Shape, width: number, height: number, path: string) {
  await page.setViewportSize({ width, height });
  await page.setContent(html(shape, width, height));
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  const opaque = shape === 'ios' || shape === 'splash';
  await page.screenshot({ path: at(path), type: 'png', omitBackground: !opaque });
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Splash sizes of the portrait screens per density (landscape is the same turned). */
const splash: Record<keyof typeof densities, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run `node scripts/ensure-browser.mjs` or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [density, scale] of Object.entries(densities)) {
    const icon = Math.round(48 * scale);
    await draw(page, 'square', icon, icon, `${res}/mipmap-${density}/ic_launcher.png`);
    await draw(page, 'round', icon, icon, `${res}/mipmap-${density}/ic_launcher_round.png`);
    const layer = Math.round(108 * scale);
    await draw(page, 'foreground', layer, layer, `${res}/mipmap-${density}/ic_launcher_foreground.png`);
    const [w, h] = splash[density as keyof typeof splash];
    await draw(page, 'splash', w, h, `${res}/drawable-port-${density}/splash.png`);
    await draw(page, 'splash', h, w, `${res}/drawable-land-${density}/splash.png`);
  }
  await draw(page, 'splash', 480, 320, `${res}/drawable/splash.png`);
  await draw(page, 'ios', 1024, 1024, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
  for (const name of ['splash-2732x2732', 'splash-2732x2732-1', 'splash-2732x2732-2'])
    await draw(page, 'splash', 2732, 2732, `ios/App/App/Assets.xcassets/Splash.imageset/${name}.png`);
} finally {
  await browser.close();
}
writeFileSync(
  at(`${res}/values/ic_launcher_background.xml`),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND_GREEN}</color>\n</resources>\n`,
);
// The template's own vector artwork, which nothing refers to once the pictures above are ours.
for (const file of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml'])
  rmSync(at(`${res}/${file}`), { force: true });
console.log('App icons and splash screens written to android/ and ios/.');
