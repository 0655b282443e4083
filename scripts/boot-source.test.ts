// @vitest-environment happy-dom
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { bootSource, firstScript } from './boot-source.ts';

/**
 * Resolved from this test's own folder, so the working directory of the test run doesn't matter.
 */
const BOOT = resolve(import.meta.dirname, '../client/boot/boot.ts');

describe("the pages' first script", () => {
  // Reads the real boot script and whatever it imports, so moving an import out of reach of the
  // one-level inlining shows up here.
  it('carries the rule of the look it imports, in front of its own code, and imports nothing', async () => {
    const source = await bootSource(BOOT);
    expect(source).not.toMatch(/^import\b/m);
    // indexOf gives -1 for missing text, which would pass the less-than check below; this line
    // rules that out first.
    expect(source.indexOf('export function skinSheet')).toBeGreaterThanOrEqual(0);
    expect(source.indexOf('export function skinSheet')).toBeLessThan(source.indexOf('export function bootDecision'));
  });

  it('drops imports of types, which bring no code, and still refuses a nested import of code', async () => {
    // boot.ts imports a type and one module whose own import is type-only, which is allowed.
    // top.ts reaches code two levels down: deep.ts still has an import line after the type imports
    // are dropped, so it is refused.
    const files: Record<string, string> = {
      '/x/boot.ts': "import type { T } from './types.ts';\nimport { a } from './rule.ts';\nexport const b: T = a;\n",
      '/x/rule.ts': "import type { T } from '../contract/index.ts';\nexport const a: T = 1;\n",
      '/x/deep.ts': "import { a } from './rule.ts';\nexport const d = a;\n",
      '/x/top.ts': "import { d } from './deep.ts';\nexport const e = d;\n",
    };
    const read = async (path: string) => files[path]!;
    // Each part keeps its own final newline and the parts are joined with another, hence the blank
    // line between them.
    expect(await bootSource('/x/boot.ts', read)).toBe('export const a: T = 1;\n\nexport const b: T = a;\n');
    await expect(bootSource('/x/top.ts', read)).rejects.toThrow(/import nothing/);
  });

  it('refuses a module it imports that imports something itself', async () => {
    // deeper.ts needs no entry: the import line left in rule.ts is enough to reject, and
    // bootSource reads only one level of imports.
    const files: Record<string, string> = {
      '/x/boot.ts': "import { a } from './rule.ts';\nexport const b = a;\n",
      '/x/rule.ts': "import { c } from './deeper.ts';\nexport const a = c;\n",
    };
    await expect(bootSource('/x/boot.ts', async (path) => files[path]!)).rejects.toThrow(/import nothing/);
  });

  describe('run as built, on a page being parsed', () => {
    // The starting state the script acts on: the booting class, the default sheet's link, and
    // empty storage, so no case sees the keys of the one before.
    beforeEach(() => {
      document.documentElement.className = 'kx-booting';
      document.head.innerHTML = '<link id="themechange" href="./themes/tavik.css" />';
      localStorage.clear();
    });

    // Columns are the stored values, the expected sheet and the expected night class. In the last
    // row the unknown skin 'pink' keeps tavik.css, while the flag '7' dims the page just as '1'
    // does.
    it.each([
      [{}, 'tavik.css', false],
      [{ tavik_app_skin: 'red' }, 'Redbank.css', false],
      [{ tavik_app_skin: 'blue', tavik_app_isnight: '1' }, 'Blue.css', true],
      [{ tavik_app_skin: 'pink', tavik_app_isnight: '7' }, 'tavik.css', true],
    ])('with %j it shows the page with %s, dimmed %s', async (values, sheet, night) => {
      localStorage.setItem('CapacitorStorage.tavik_app_token', 'T');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      // new Function runs the built text as a plain script body in the global scope, where
      // document, window and localStorage are happy-dom's. This works only because firstScript has
      // stripped the types and the export keywords.
      new Function(await firstScript(BOOT))();
      const root = document.documentElement;
      expect([
        document.getElementById('themechange')?.getAttribute('href'),
        root.classList.contains('kx-night-boot'),
        root.classList.contains('kx-booting'),
      ]).toEqual([`./themes/${sheet}`, night, false]);
    });
  });
});
