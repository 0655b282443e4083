// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { primeStore, store } from '../base/store.ts';
import { initLookControls } from './theme.ts';

/**
 * The order matters: the store is primed first because `initLookControls` reads the stored skin
 * while it builds the list, and the markup must exist before its elements are looked up.
 */
async function homeWith(values: Record<string, string>) {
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
  document.body.innerHTML =
    '<div id="themeList"></div><button id="sun">白天</button><button id="night" hidden>黑夜</button>';
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  initLookControls(byId('themeList'), byId('sun'), byId('night'));
  return { list: byId('themeList'), sun: byId('sun'), night: byId('night') };
}

const entries = (list: HTMLElement) => [...list.querySelectorAll<HTMLButtonElement>('button')];
const pressed = (list: HTMLElement) => entries(list).map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
const sheet = () => (document.getElementById('themechange') as HTMLLinkElement).href.split('/').pop();

describe('the theme screen', () => {
  beforeEach(() => document.body.replaceChildren());

  // Without a stored skin, and with a stored value that is no skin key ("violet"), the mark falls
  // back to green, labelled 烟草绿.
  it.each([
    [{}, '烟草绿'],
    [{ tavik_app_skin: 'blue' }, '科技蓝'],
    [{ tavik_app_skin: 'violet' }, '烟草绿'],
  ])('with %j lists the three skins in order, %s marked as chosen', async (values, chosen) => {
    const { list } = await homeWith(values);
    expect(pressed(list)).toEqual(['烟草绿', '财富红', '科技蓝'].map((label) => [label, String(label === chosen)]));
  });

  it('a tapped skin is stored, shown and marked at once', async () => {
    const { list } = await homeWith({});
    // Entries follow the order of the skins, so index 1 is 财富红, stored under the key "red".
    entries(list)[1]!.click();
    expect([store().get('tavik_app_skin'), sheet(), pressed(list).find(([, p]) => p === 'true')?.[0]]).toEqual([
      'red',
      'Redbank.css',
      '财富红',
    ]);
  });
});

describe('白天 and 黑夜', () => {
  // A scripted `click()` does not move the focus, so the "tapped" row runs with the focus outside
  // the pair and expects it to stay there.
  it.each([
    ['focused', true],
    ['tapped', false],
  ])('when %s, the control shown in its place takes the focus only if it had it', async (_how, focus) => {
    const { sun, night } = await homeWith({});
    if (focus) sun.focus();
    sun.click();
    // The handler notes whether `sun` had the focus before it changes the mode, because a hidden
    // control could no longer tell. "1" is stored for night.
    expect([sun.hidden, night.hidden, document.activeElement === night, store().get('tavik_app_isnight')]).toEqual([
      true,
      false,
      focus,
      '1',
    ]);
    // The way back must behave alike: `night` hands the focus to `sun` and "0" is stored.
    if (focus) night.focus();
    night.click();
    expect([sun.hidden, night.hidden, document.activeElement === sun, store().get('tavik_app_isnight')]).toEqual([
      false,
      true,
      focus,
      '0',
    ]);
  });
});
