import type { BackRule } from '../base/backkey.ts';

/** The tab screens of the page, each with the footer tab that opens it. */
export const TAB_SCREENS = {
  tavik_about: 'navbar_about',
  tavik_news: 'navbar_news',
  tavik_team: 'navbar_team',
  tavik_focusfield: 'navbar_focusfield',
} as const;

export type TabScreen = keyof typeof TAB_SCREENS;

/** The screens opened from a tab screen, each with the tab it stays under. */
export const INNER_SCREENS = {
  tavik_newscontant: 'navbar_news',
  focusfieldcontant_tobacco: 'navbar_focusfield',
  focusfieldcontant_electry: 'navbar_focusfield',
  focusfieldcontant_bank: 'navbar_focusfield',
  focusfieldcontant_mails: 'navbar_focusfield',
} as const;

const isTabScreen = (panel: string | null): panel is TabScreen => panel !== null && Object.hasOwn(TAB_SCREENS, panel);

/** The footer tab marked while `panel` is shown; null for a screen of no tab. */
export function tabOf(panel: string | null): string | null {
  if (isTabScreen(panel)) return TAB_SCREENS[panel];
  if (panel !== null && Object.hasOwn(INNER_SCREENS, panel)) return INNER_SCREENS[panel as keyof typeof INNER_SCREENS];
  return null;
}

/** On a tab screen the back key opens home; on the article and the focus pages it steps back. */
export const tavikBackRule: BackRule = (s) => {
  if (s.footer !== 'footer_tavik') return null;
  return isTabScreen(s.panel) ? 'home' : 'back';
};

/** Marks the tab of the screen shown, for the eye and for screen readers. */
export function markTab(footer: HTMLElement, panel: string): void {
  const marked = tabOf(panel);
  for (const tab of footer.querySelectorAll<HTMLElement>('.kx-tab')) {
    const on = tab.id === marked;
    tab.classList.toggle('kx-active', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}
