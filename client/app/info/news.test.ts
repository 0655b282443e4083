// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pictureLimit } from '../base/article.ts';
import { fileUrl } from '../base/config.ts';
import { useBrowserNodeName } from '../../ui/happydom.ts';
import { loadPurifier } from '../../ui/dom.ts';
import { collectedState } from './article.ts';
import { headlineRow, tabWidth } from './newsLists.ts';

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

describe('a headline row', () => {
  it('shows the thumbnail at its file address only when the row has a picture', async () => {
    await loadPurifier();
    const open = vi.fn();
    const withPic = headlineRow(
      { id: 7, title: '新规', create_time: '2026-12-20 09:30', pic: '/upload/news/a.png' },
      open,
    );
    expect(withPic.querySelector('img')?.getAttribute('src')).toBe(fileUrl('/upload/news/a.png'));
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
