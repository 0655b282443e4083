import type { Favourite } from '../../../contract/index.ts';
import { h } from '../../ui/dom.ts';
import { entryText } from '../base/entryText.ts';
import type { PanelModule } from '../base/lazyPanel.ts';
import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';
import type { ViewerKind } from './openFavourite.ts';

/** The characters of a favourite's title that its entry quotes. */
export const TITLE_CHARACTERS = 14;

/** The tag and viewer of each kind of favourite; other kinds get no entry. */
const KINDS: Readonly<Record<number, { tag: string; viewer: ViewerKind }>> = {
  1: { tag: '[资讯]', viewer: 'news' },
  2: { tag: '[题目]', viewer: 'question' },
  3: { tag: '[塔维]', viewer: 'tavikNews' },
};

/** The entry text of a favourite, or null for a kind that gets no entry. */
export function favouriteEntry(favourite: Favourite): { text: string; viewer: ViewerKind } | null {
  const kind = KINDS[Number(favourite.type)];
  return kind ? { text: kind.tag + entryText(favourite.title, TITLE_CHARACTERS), viewer: kind.viewer } : null;
}

/**
 * The favourites list "收藏夹": loaded at every show, emptied at every show and leave. A reply
 * that comes after the panel was left, or after a later show, is dropped.
 */
export function initFavourites(
  request: Request,
  list: HTMLElement,
  empty: HTMLElement,
  open: (kind: ViewerKind, id: string) => void,
): PanelModule {
  let visit = 0;
  const clear = () => {
    list.replaceChildren();
    empty.hidden = true;
  };

  async function loadedFavPanel(): Promise<void> {
    const mine = ++visit;
    clear();
    const reply = await request(
      'collectList',
      { userId: store().get(KEYS.userId) ?? '' },
      { mask: '加载收藏列表', failure: '收藏列表加载失败', transportFailure: '收藏列表加载失败' },
    );
    if (!reply || mine !== visit) return;
    for (const favourite of reply.result) {
      const entry = favouriteEntry(favourite);
      if (!entry) continue;
      const row = h('button', { type: 'button', class: 'kx-item' }, entry.text);
      row.addEventListener('click', () => open(entry.viewer, favourite.para));
      list.append(row);
    }
    empty.hidden = list.childElementCount > 0;
  }

  return {
    shown: () => void loadedFavPanel(),
    hidden: () => {
      visit++;
      clear();
    },
  };
}
