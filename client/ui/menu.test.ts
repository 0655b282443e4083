// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initMenu, type MenuApi } from './menu.ts';

let menu: MenuApi;
const el = (id: string) => document.getElementById(id)!;
/**
 * Ids of the inert elements in document order, which is why the lists below can be compared as
 * they stand.
 */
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
  // The body is new for each test, so the menu is set up again too: its listeners and backdrop
  // belong to the elements just made.
  menu = initMenu(el('sidemenu'), el('menuBtn'));
});

describe('the side menu', () => {
  it('makes the page behind it inert while open and takes the focus onto its first entry', () => {
    el('menuBtn').focus();
    el('menuBtn').click();
    expect(menu.isOpen()).toBe(true);
    // The menu and its backdrop are siblings of these three but must stay out of the list, or
    // neither could be tapped while the menu is open.
    expect(inert()).toEqual(['bar', 'panels', 'tabs']);
    expect(document.activeElement).toBe(el('entry'));
    expect(el('menuBtn').getAttribute('aria-expanded')).toBe('true');
    expect(el('sidemenu').getAttribute('aria-hidden')).toBe('false');
    // The dimmed backdrop it made is no more than a picture to screen readers.
    expect(document.querySelector('.kx-menu-backdrop')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each<[string, () => void]>([
    ['the back key', () => menu.close()],
    ['a tap on the backdrop', () => document.querySelector<HTMLElement>('.kx-menu-backdrop')!.click()],
    ['a tap on an entry', () => el('entry').click()],
    [
      'a tap on the backdrop once the focus was lost',
      () => {
        // With the focus lost, the active element is the body, which is not inside the menu.
        // Closing treats this as a case of its own and still moves the focus to the button.
        el('entry').blur();
        document.querySelector<HTMLElement>('.kx-menu-backdrop')!.click();
      },
    ],
    ['the back key after a second opening', () => (menu.open(), el('menuBtn').click(), menu.close())],
  ])('closed by %s, gives the page back and the focus to "菜单"', (_, close) => {
    // In the last case the menu is already open when it is opened twice more. Those calls must do
    // nothing: collecting the parts again would skip those already inert, forget them, and leave
    // the page inert after closing.
    menu.open();
    close();
    expect(menu.isOpen()).toBe(false);
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe(el('menuBtn'));
    expect(el('sidemenu').getAttribute('aria-hidden')).toBe('true');
  });

  it('leaves the focus where an entry has put it outside the menu', () => {
    // An entry that asks something in a pop-up shown above the page.
    el('entry').addEventListener('click', () => {
      const ask = document.createElement('button');
      ask.id = 'ask';
      document.body.append(ask);
      ask.focus();
    });
    menu.open();
    // The entry's own listener runs before the click bubbles to the menu's. By the time the menu
    // closes, the focus is on "ask", outside the menu, and is not pulled back to the button.
    el('entry').click();
    expect([menu.isOpen(), document.activeElement?.id]).toEqual([false, 'ask']);
  });

  it('uses the backdrop the page already holds before it, and starts closed to screen readers', () => {
    document.body.innerHTML = `
      <div><main id="page"><button id="open">菜单</button></main><div class="kx-menu-backdrop" id="dim"></div><nav id="side"></nav></div>`;
    // The element just before the menu has the backdrop class, so it is used instead of a new one.
    // Opening marks it as open but does not make it inert; only "page" is.
    const side = initMenu(el('side'), el('open'));
    expect(document.querySelectorAll('.kx-menu-backdrop')).toHaveLength(1);
    expect(el('side').getAttribute('aria-hidden')).toBe('true');
    side.open();
    expect([el('dim').classList.contains('kx-menu-open'), inert()]).toEqual([true, ['page']]);
  });

  it('stays open after a switch at its foot, and leaves alone what was inert before it opened', () => {
    // Closing lifts `inert` just from the parts the menu stilled itself. "tabs" was inert before
    // opening, so it is not among them and stays so.
    el('tabs').setAttribute('inert', '');
    menu.open();
    // The button's class is not among those that count as an entry, so the tap reaches the menu's
    // listener without closing it.
    el('sun').click();
    expect(menu.isOpen()).toBe(true);
    menu.close();
    expect(inert()).toEqual(['tabs']);
  });
});
