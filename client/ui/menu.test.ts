// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initMenu, type MenuApi } from './menu.ts';

let menu: MenuApi;
const el = (id: string) => document.getElementById(id)!;
const inert = () => [...document.querySelectorAll('[inert]')].map((e) => e.id);

beforeEach(() => {
  document.body.innerHTML = `
    <div id="app">
      <header id="bar" inert></header>
      <main id="panels"><button id="menuBtn">菜单</button></main>
      <footer id="tabs"></footer>
      <nav id="sidemenu">
        <button id="entry" class="kx-menu-item" data-panel-link="setting">设置</button>
        <button id="sun" class="kx-menu-foot-btn">白天</button>
      </nav>
    </div>`;
  el('bar').removeAttribute('inert');
  menu = initMenu(el('sidemenu'), el('menuBtn'));
});

describe('the side menu', () => {
  it('makes the page behind it inert while open and takes the focus onto its first entry', () => {
    el('menuBtn').focus();
    el('menuBtn').click();
    expect(menu.isOpen()).toBe(true);
    expect(inert()).toEqual(['bar', 'panels', 'tabs']);
    expect(document.activeElement).toBe(el('entry'));
    expect(el('menuBtn').getAttribute('aria-expanded')).toBe('true');
  });

  it.each<[string, () => void]>([
    ['the back key', () => menu.close()],
    ['a tap on the backdrop', () => document.querySelector<HTMLElement>('.kx-menu-backdrop')!.click()],
    ['a tap on an entry', () => el('entry').click()],
  ])('closed by %s, gives the page back and the focus to "菜单"', (_, close) => {
    menu.open();
    close();
    expect(menu.isOpen()).toBe(false);
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe(el('menuBtn'));
  });

  it('stays open after a switch at its foot, and leaves alone what was inert before it opened', () => {
    el('tabs').setAttribute('inert', '');
    menu.open();
    el('sun').click();
    expect(menu.isOpen()).toBe(true);
    menu.close();
    expect(inert()).toEqual(['tabs']);
  });
});
