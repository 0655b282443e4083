// What each built page makes the browser download: its module scripts, their preloaded chunks
// and its stylesheets, each gzipped at level 9 as a server would send it.
import { readFile, readdir } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PageAssets {
  js: string[];
  css: string[];
}

export interface PageSize {
  page: string;
  jsFiles: number;
  jsGzip: number;
  cssGzip: number;
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function attributes(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1];
    if (name) found.set(name.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

/** The local JS and CSS files one page's HTML refers to (paths as written, in order, without repeats). */
export function pageAssets(html: string): PageAssets {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const tag of html.matchAll(TAG)) {
    const attrs = attributes(tag[2] ?? '');
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    if (tag[1]?.toLowerCase() === 'script') {
      const src = attrs.get('src');
      if (src && attrs.get('type') === 'module') js.add(src);
    } else if (rel.includes('modulepreload')) {
      const href = attrs.get('href');
      if (href) js.add(href);
    } else if (rel.includes('stylesheet')) {
      const href = attrs.get('href');
      if (href) css.add(href);
    }
  }
  const local = (ref: string) => !/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(ref);
  return { js: [...js].filter(local), css: [...css].filter(local) };
}

export function gzipSize(content: Buffer): number {
  return gzipSync(content, { level: 9 }).length;
}

async function gzipTotal(root: string, htmlFile: string, refs: string[]): Promise<number> {
  let total = 0;
  for (const ref of refs) {
    const path = ref.startsWith('/') ? join(root, ref) : resolve(dirname(htmlFile), ref.split(/[?#]/)[0] ?? ref);
    if (relative(root, path).startsWith('..')) throw new Error(`${htmlFile} refers outside the build: ${ref}`);
    total += gzipSize(await readFile(path));
  }
  return total;
}

/** Sizes of every page of a build folder, by page name (`index` for index.html). */
export async function pageSizes(root: string): Promise<PageSize[]> {
  const pages = (await readdir(root)).filter((f) => f.endsWith('.html')).sort();
  const sizes: PageSize[] = [];
  for (const file of pages) {
    const htmlFile = join(root, file);
    const assets = pageAssets(await readFile(htmlFile, 'utf8'));
    sizes.push({
      page: file.replace(/\.html$/, ''),
      jsFiles: assets.js.length,
      jsGzip: await gzipTotal(root, htmlFile, assets.js),
      cssGzip: await gzipTotal(root, htmlFile, assets.css),
    });
  }
  return sizes;
}
