import { h, setMarkup, setText } from '../../ui/dom.ts';

/** What an article screen shows: title and body are server markup, the time is shown as sent. */
export interface ArticleText {
  title: string;
  create_time: string;
  content: string;
}

/** The title, time and body of an article screen; built in it when its markup has none. */
export function articleParts(panel: HTMLElement): { title: HTMLElement; time: HTMLElement; body: HTMLElement } {
  let article = panel.querySelector<HTMLElement>('.kx-article');
  if (!article) {
    article = h(
      'article',
      { class: 'kx-article' },
      h('h2', { class: 'kx-article-title' }),
      h('p', { class: 'kx-article-time' }),
      h('div', { class: 'kx-article-body' }),
    );
    panel.querySelector('.kx-empty')?.remove();
    panel.append(article);
  }
  return {
    title: article.querySelector<HTMLElement>('.kx-article-title')!,
    time: article.querySelector<HTMLElement>('.kx-article-time')!,
    body: article.querySelector<HTMLElement>('.kx-article-body')!,
  };
}

/** The widest a picture of an article may be: the screen less 20 px. */
export function pictureLimit(screenWidth: number): number {
  return Math.max(0, screenWidth - 20);
}

/** The width of the screen the page is shown on (on a wide screen: its phone-width column). */
export function screenWidth(): number {
  const app = document.getElementById('app');
  const column = app?.clientWidth ?? 0;
  return column > 0 ? Math.min(column, window.innerWidth) : window.innerWidth;
}

/** Fills an article screen; every picture in it, also one that loads later, is at most the screen less 20 px wide. */
export function fillArticle(panel: HTMLElement, article: ArticleText): void {
  const parts = articleParts(panel);
  setMarkup(parts.title, article.title);
  setText(parts.time, article.create_time);
  setMarkup(parts.body, article.content);
  panel.style.setProperty('--kx-picture-max', `${String(pictureLimit(screenWidth()))}px`);
}
