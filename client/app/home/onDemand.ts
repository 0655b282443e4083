/**
 * What the home page loads at first use, each part on its own: the personal centre's panels at
 * their first showing (the page start holds them out of reach until then), the search, the
 * resending of kept results and the notification that launched the app.
 */
import type { PushClient } from '../../platform/push/definitions.ts';
import type { PanelModule } from '../base/lazyPanel.ts';
import type { PageContext } from '../base/start.ts';
import { store } from '../base/store.ts';
import type { CentrePanel } from './centrePanels.ts';

export { chooseCourse } from './courses.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

const WIRINGS: Record<CentrePanel, (page: PageContext) => Promise<PanelModule | void>> = {
  userInfo: async ({ request }) => (await import('./profile.ts')).initProfile(request),
  changePassword: async ({ request }) => (await import('./password.ts')).initPassword(request),
  changeHead: async () => (await import('./avatar.ts')).initAvatar(),
  feedback: async ({ request }) => (await import('./feedback.ts')).initFeedback(request),
  favorite: async (page) => {
    const [{ initFavourites }, { openFavourite, setViewers }] = await Promise.all([
      import('./favourites.ts'),
      import('./openFavourite.ts'),
    ]);
    // A favourite opens where a search result of its kind opens, loaded at its first use.
    const viewers = async () => {
      const loaded = await import('./viewers.ts');
      loaded.initViewers(page);
      return loaded;
    };
    setViewers({
      news: (id) => void import('../base/newsCommon.ts').then(({ loadNewsCommon }) => loadNewsCommon(page, id)),
      question: (id) => void viewers().then(({ openQuestion }) => openQuestion(id)),
      tavikNews: (id) => void viewers().then(({ openTavikNews }) => openTavikNews(id)),
    });
    return initFavourites(page.request, byId('favList'), byId('favEmpty'), openFavourite);
  },
  newsTypeSetting: async ({ request }) =>
    (await import('./channels.ts')).initChannels(
      request,
      byId('newsTypeForm') as HTMLFormElement,
      byId('newsTypeRows'),
      byId('newsTypeSave') as HTMLButtonElement,
    ),
  notice: async ({ request }) =>
    (await import('./notices.ts')).initNotices(request, byId('answerT') as HTMLButtonElement),
  chooseIndustry: async () => (await import('./industry.ts')).initIndustrySwitch(byId('industryList')),
};

/** Loads and wires the panel `id`; what it answers handles each of the panel's showings. */
export async function wirePanel(id: CentrePanel, page: PageContext): Promise<PanelModule> {
  return (await WIRINGS[id](page)) ?? {};
}

/** The theme screen and the side menu's 白天/黑夜. */
export async function wireLook(sun: HTMLElement, night: HTMLElement): Promise<void> {
  (await import('./theme.ts')).initLookControls(byId('themeList'), sun, night);
}

/** Results kept while no reply came go out with the new login. */
export async function resendKept(page: PageContext): Promise<void> {
  const { pageResultSaver } = await import('../profection/keptResults.ts');
  await pageResultSaver(page.request).resendAll();
}

/** The notification that launched the app opens its article. */
export async function openLaunchNotification(client: PushClient, page: PageContext): Promise<void> {
  const [{ openCurrentNotification }, { loadNewsCommon }] = await Promise.all([
    import('./pushed.ts'),
    import('../base/newsCommon.ts'),
  ]);
  await openCurrentNotification(client, store(), (newsId) => void loadNewsCommon(page, newsId));
}

/** Wires the search and its viewers; the page does it once. */
export async function openSearch(page: PageContext): Promise<void> {
  const { initSearch } = await import('./search.ts');
  initSearch(page);
}
