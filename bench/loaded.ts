// What a page really fetches while it starts: module scripts, the chunks they import
// dynamically (platform implementations, for instance) and stylesheets, gzipped like sizes.ts.
import type { Browser } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSize } from './sizes.ts';
import { PHONE, seedStorage } from './timing.ts';

export interface LoadedSize {
  page: string;
  jsFiles: number;
  jsGzip: number;
  cssGzip: number;
}

/** Loads `path` until the network is idle and sums the scripts and stylesheets it fetched from the build. */
export async function loadedSize(
  browser: Browser,
  origin: string,
  clientDir: string,
  page: string,
  storage: Record<string, string> | undefined,
): Promise<LoadedSize> {
  const context = await browser.newContext(PHONE);
  try {
    const tab = await context.newPage();
    if (storage) await tab.addInitScript(seedStorage, storage);
    const fetched = new Map<string, 'script' | 'stylesheet'>();
    tab.on('response', (response) => {
      const url = new URL(response.url());
      const type = response.request().resourceType();
      if (url.origin === origin && (type === 'script' || type === 'stylesheet')) fetched.set(url.pathname, type);
    });
    await tab.goto(`${origin}/${page}.html`, { waitUntil: 'networkidle' });
    let jsFiles = 0;
    let jsGzip = 0;
    let cssGzip = 0;
    for (const [pathname, type] of fetched) {
      const file = join(clientDir, decodeURIComponent(pathname));
      if (relative(clientDir, file).startsWith('..')) continue;
      const size = gzipSize(await readFile(file));
      if (type === 'script') {
        jsFiles++;
        jsGzip += size;
      } else {
        cssGzip += size;
      }
    }
    return { page, jsFiles, jsGzip, cssGzip };
  } finally {
    await context.close();
  }
}
