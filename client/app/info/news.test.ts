// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pictureLimit } from '../base/article.ts';
import { fileUrl } from '../base/config.ts';
import { useBrowserNodeName } from '../../ui/happydom.ts';
import { loadPurifier } from '../../ui/dom.ts';
import { collectedState, setHeart } from './article.ts';
import { headlineRow, loadNewsType, tabWidth } from './newsLists.ts';

useBrowserNodeName();

describe('sizes taken from the screen', () => {
  it.each([
    [390, 96, 370],
    [360, 88.5, 340],
    [430, 106, 410],
  ])('a screen %i px wide has tabs of %f px and pictures of at most %i px', (screen, tab, picture) => {
    expect([tabWidth(screen), pictureLimit(screen)]).toEqual([tab, picture]);
  });
});

describe('what a collect reply says', () => {
  it.each([
    [{ collect: true, collect_id: 4 }, true],
    [{ collect: false }, false],
    [{ collect: 'true' }, null],
    [{ collect: 1 }, null],
    [{}, null],
    [null, null],
    ['ok', null],
  ])('%j: %s', (result, state) => {
    expect(collectedState(result)).toBe(state);
  });
});

describe('the heart', () => {
  it('shows and tells whether the article is a favourite, and leaves its picture alone when that stays', () => {
    const heart = document.createElement('button');
    const img = document.createElement('img');
    img.setAttribute('src', '/images/heart.svg');
    heart.append(img);
    const shown = () => [
      heart.classList.contains('kx-selected'),
      heart.getAttribute('aria-pressed'),
      img.getAttribute('src'),
    ];
    const changes = new MutationObserver(() => undefined);
    changes.observe(img, { attributes: true });

    setHeart(heart, false);
    expect(shown()).toEqual([false, 'false', '/images/heart.svg']);
    expect(changes.takeRecords()).toEqual([]);
    setHeart(heart, true);
    expect(shown()).toEqual([true, 'true', '/images/heart-filled.svg']);
    setHeart(heart, false);
    expect(shown()).toEqual([false, 'false', '/images/heart.svg']);

    const bare = document.createElement('button');
    setHeart(bare, true);
    expect(bare.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('a headline row', () => {
  it('shows the thumbnail at its file address only when the row has a picture', async () => {
    await loadPurifier();
    const open = vi.fn();
    const withPic = headlineRow(
      { id: 7, title: '新规', create_time: '2026-12-20 09:30', pic: '/upload/news/a.png' },
      open,
    );
    const thumb = withPic.querySelector('img');
    expect(thumb?.getAttribute('src')).toBe(fileUrl('/upload/news/a.png'));
    // The title names the row; the thumbnail is decoration and waits until it is near the screen.
    expect([thumb?.getAttribute('alt'), thumb?.getAttribute('loading')]).toEqual(['', 'lazy']);
    expect(withPic.getAttribute('type')).toBe('button');
    for (const pic of ['', null, undefined]) {
      const row = headlineRow(
        { id: 8, title: '无图', create_time: '2026-12-20', ...(pic === undefined ? {} : { pic }) },
        open,
      );
      expect(row.querySelector('img')).toBeNull();
    }
    withPic.click();
    expect(open).toHaveBeenCalledWith(7);
  });

  it('keeps only text formatting of a marked-up title, inside the row that opens the article', async () => {
    await loadPurifier();
    const row = headlineRow(
      { id: 9, title: '<b>重点</b>：<a href="https://example.org">链接</a><img src="/x.png">', create_time: 't' },
      () => undefined,
    );
    expect(row.querySelector('.kx-news-title')?.innerHTML).toBe('<b>重点</b>：链接');
    expect(row.querySelector('.kx-news-time')?.textContent).toBe('t');
  });
});

describe('the tab of the type shown', () => {
  it('is marked selected, for the eye and for screen readers, and scrolled into view; the others are not', () => {
    const strip = document.createElement('ul');
    const scrolled = vi.fn<(id: number, options: unknown) => void>();
    for (const id of [3, 5, 8]) {
      const tab = Object.assign(document.createElement('li'), { id: `newsTypeNav${String(id)}` });
      tab.setAttribute('role', 'tab');
      tab.scrollIntoView = (options) => {
        scrolled(id, options);
      };
      strip.append(tab);
    }
    const panel = Object.assign(document.createElement('section'), { id: 'newsTypePanel5' });
    const state = () =>
      [...strip.children].map((tab) => [tab.classList.contains('kx-selected'), tab.getAttribute('aria-selected')]);

    loadNewsType(strip, panel);
    expect(state()).toEqual([
      [false, 'false'],
      [true, 'true'],
      [false, 'false'],
    ]);
    // Only as far as it takes: the page itself does not jump.
    expect(scrolled.mock.calls).toEqual([[5, { block: 'nearest', inline: 'nearest' }]]);
    panel.id = 'newsTypePanel8';
    loadNewsType(strip, panel);
    expect(state()).toEqual([
      [false, 'false'],
      [false, 'false'],
      [true, 'true'],
    ]);
  });
});
