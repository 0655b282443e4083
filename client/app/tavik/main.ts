/*
 * Starts the firm's page: it wires the two plain buttons, keeps the marked footer tab in step with
 * the panel shown, and hands the news centre and the trainer team their elements. Those two load
 * their data only once their own panel is shown.
 */
import '../../ui/ui.css';
import '../info/news.css';
import './tavik.css';
import { goto_home } from '../base/nav.ts';
import { startPage } from '../base/start.ts';
import { loadPurifier } from '../../ui/dom.ts';
import { companyNews } from './companyNews.ts';
import { markTab, TAB_SCREENS, INNER_SCREENS, tavikBackRule } from './screens.ts';
import { team } from './team.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

void startPage('tavik', ({ panels, request }) => {
  byId('goto_home').addEventListener('click', goto_home);
  byId('focusBack').addEventListener('click', () => panels.show('tavik_focusfield', 'slide'));
  const footer = byId('footer_tavik');
  for (const id of [...Object.keys(TAB_SCREENS), ...Object.keys(INNER_SCREENS)])
    panels.onShow(id, () => markTab(footer, id));
  // With no current panel the empty id belongs to no screen, so no tab ends up marked.
  markTab(footer, panels.current() ?? '');
  companyNews(panels, request, {
    big: byId('bigCategories'),
    small: byId('smallCategories'),
    list: byId('list_tavik_news'),
  });
  team(panels, request, { cards: byId('teamCards'), more: byId<HTMLButtonElement>('load_team') });
  void loadPurifier();
  return { back: { rules: [tavikBackRule] } };
});
