// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createSwitch, fillSelect } from './controls.ts';
import { initMenu } from './menu.ts';

describe('switch', () => {
  it('flips on a tap and reports it, shows the label of its state, and set() reports nothing', () => {
    const el = document.createElement('div');
    const onChange = vi.fn();
    const sw = createSwitch(el, { on: '开', off: '关', onChange });
    expect([sw.get(), el.textContent]).toEqual([false, '关']);
    el.click();
    expect([sw.get(), el.textContent, el.getAttribute('aria-checked')]).toEqual([true, '开', 'true']);
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The switch is on at this point, so set(false) really changes the state and the label, yet
    // the call count below stays at the one from the tap.
    sw.set(false);
    expect([sw.get(), el.textContent]).toEqual([false, '关']);
    expect(onChange).toHaveBeenCalledOnce();
  });
});

describe('selector', () => {
  it('replaces the entries, texts as plain text', () => {
    const select = document.createElement('select');
    // Gives the second call an entry to remove; if entries were added instead of replaced, 'old'
    // would still be listed.
    fillSelect(select, [{ value: 'x', text: 'old' }]);
    fillSelect(select, [
      { value: '1', text: '1.<b>烟草</b>专卖' },
      { value: '2', text: '2.卷烟' },
    ]);
    // If the text were parsed as HTML, the <b> tags would be missing from textContent.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['1', '1.<b>烟草</b>专卖'],
      ['2', '2.卷烟'],
    ]);
  });
});

describe('side menu', () => {
  // Rebuilds the page for each test, so no menu state carries over. The markup has no backdrop of
  // its own, so it is looked up only after initMenu has run.
  const setUp = () => {
    document.body.innerHTML = `<div id="app"><button id="menuBtn">菜单</button>
      <nav data-menu id="sidemenu"><button class="kx-menu-item" id="entry">收藏</button>
      <div class="kx-menu-foot"><button id="sun">白天</button></div></nav></div>`;
    const menu = initMenu(document.getElementById('sidemenu')!, document.getElementById('menuBtn')!);
    return { menu, backdrop: document.querySelector<HTMLElement>('.kx-menu-backdrop')! };
  };

  // The targets are functions because this table is built before setUp has made the elements.
  it.each([
    ['the backdrop', () => document.querySelector<HTMLElement>('.kx-menu-backdrop')!],
    ['an entry', () => document.getElementById('entry')!],
  ])('opens from its button and closes on a tap on %s', (_, target) => {
    const { menu } = setUp();
    document.getElementById('menuBtn')!.click();
    expect(menu.isOpen()).toBe(true);
    target().click();
    expect(menu.isOpen()).toBe(false);
  });

  it('stays open when a button at its foot acts in place', () => {
    const { menu, backdrop } = setUp();
    menu.open();
    // This button sits in the kx-menu-foot block and is no kx-menu-item, unlike the entry whose
    // tap closes the menu above.
    document.getElementById('sun')!.click();
    expect(menu.isOpen()).toBe(true);
    expect(backdrop.classList).toContain('kx-menu-open');
  });
});
