import { h, setMarkup, setText } from '../../ui/dom.ts';

/** What a headline row shows: its title (server markup), its time and, when there is one, its thumbnail's address. */
export interface NewsRowContent {
  id: number | string;
  title: string;
  time: string;
  thumbnail: string;
}

/**
 * A headline of the industry news or of the firm's news: the whole row opens the article; the
 * thumbnail stands right of the text when there is one.
 */
export function newsRow(row: NewsRowContent, open: (id: number | string) => void): HTMLElement {
  const title = h('span', { class: 'kx-news-title' });
  setMarkup(title, row.title, 'inline');
  const time = h('span', { class: 'kx-news-time' });
  setText(time, row.time);
  const button = h(
    'button',
    { type: 'button', class: 'kx-news-row', 'data-news-id': String(row.id) },
    h('span', { class: 'kx-news-text' }, title, time),
    row.thumbnail !== '' && h('img', { class: 'kx-news-thumb', src: row.thumbnail, alt: '', loading: 'lazy' }),
  );
  button.addEventListener('click', () => open(row.id));
  return button;
}
