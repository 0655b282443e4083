// The source of the pages' first script: client/boot/boot.ts with the modules it imports written
// in front of it, so that the script and the page's own modules share one source of the rules
// they both apply (the look's sheets and night flag). An imported module may import types only.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { transformWithOxc } from 'vite';

const IMPORT = /^import\s*\{[^}]*\}\s*from\s*'(\.[^']+\.ts)';\n/gm;
/** Imports of types only: they bring no code, so they are dropped wherever they stand. */
const TYPE_IMPORT = /^import\s+type\s*\{[^}]*\}\s*from\s*'[^']+';\n/gm;

export async function bootSource(source: string, read = (path: string) => readFile(path, 'utf8')): Promise<string> {
  const text = await read(source);
  const imported: string[] = [];
  const own = text.replace(TYPE_IMPORT, '').replace(IMPORT, (_, from: string) => {
    imported.push(resolve(dirname(source), from));
    return '';
  });
  const parts = (await Promise.all(imported.map((path) => read(path)))).map((part) => part.replace(TYPE_IMPORT, ''));
  for (const part of [own, ...parts])
    if (/^import\b/m.test(part)) throw new Error('the first script imports only modules that import nothing but types');
  return [...parts, own].join('\n');
}

/** The first script as it runs, before minifying: one function that applies the boot decision to the page being parsed. */
export async function firstScript(source: string, read?: (path: string) => Promise<string>): Promise<string> {
  const { code } = await transformWithOxc(await bootSource(source, read), source, { lang: 'ts' });
  const body = code.replace(/^export /gm, '');
  return `(function () {\n${body}\nrunBoot(document, window, document.currentScript);\n})();\n`;
}
