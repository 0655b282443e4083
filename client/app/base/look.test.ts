// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyLook } from './look.ts';
import { primeStore } from './store.ts';

async function pageWithLook(values: Record<string, string>): Promise<HTMLLinkElement> {
  await primeStore({
    preferences: {
      all: async () => new Map(Object.entries(values)),
      set: async () => undefined,
      remove: async () => undefined,
    },
    credentials: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    secretKeys: [],
  });
  document.head.innerHTML = '<link id="themechange" href="http://localhost/themes/tavik.css" />';
  document.body.innerHTML = '<button id="sun">白天</button><button id="night" hidden>黑夜</button>';
  return document.getElementById('themechange') as HTMLLinkElement;
}

describe('the stored look', () => {
  it.each([
    [{}, 'http://localhost/themes/tavik.css'],
    [{ tavik_app_skin: 'green' }, 'http://localhost/themes/tavik.css'],
    [{ tavik_app_skin: 'red' }, 'http://localhost/themes/Redbank.css'],
    [{ tavik_app_skin: 'blue' }, 'http://localhost/themes/Blue.css'],
  ])('%j takes the sheet %s', async (values, href) => {
    const sheet = await pageWithLook(values);
    applyLook();
    expect(sheet.href).toBe(href);
  });

  it('leaves the sheet that is already the stored one alone, so it is not loaded again', async () => {
    const sheet = await pageWithLook({ tavik_app_skin: 'green' });
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(sheet, { attributes: true });
    applyLook();
    await Promise.resolve();
    observer.disconnect();
    expect(changes).toEqual([]);
  });

  it('night mode lays the night mask over the page and swaps the sun switch for the night one', async () => {
    await pageWithLook({ tavik_app_isnight: '1' });
    applyLook();
    expect([
      document.querySelectorAll('.kx-night-mask').length,
      document.getElementById('sun')?.hidden,
      document.getElementById('night')?.hidden,
    ]).toEqual([1, true, false]);
  });
});
