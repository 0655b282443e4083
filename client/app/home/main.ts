import '../../ui/ui.css';
import { push } from '../../platform/index.ts';
import { initMenu } from '../../ui/menu.ts';
import { doing } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { openPage } from '../base/nav.ts';
import { levelCaption } from '../base/roles.ts';
import { startPage } from '../base/start.ts';
import { store } from '../base/store.ts';
import { initAvatar, showHead } from './avatar.ts';
import { chooseCourse } from './courses.ts';
import { initFeedback } from './feedback.ts';
import { initIndustrySwitch } from './industry.ts';
import { closedButtons } from './modules.ts';
import { initPassword } from './password.ts';
import { initProfile } from './profile.ts';
import { initChannels } from './channels.ts';
import { initFavourites } from './favourites.ts';
import { initNotices } from './notices.ts';
import { openFavourite, setViewers } from './openFavourite.ts';
import { initLookControls } from './theme.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

export const goto_info = () => void openPage('info');
export const goto_tavik = () => void openPage('tavik');

void startPage('home', ({ panels, request }) => {
  const actions: Record<string, () => void> = {
    infoBtn: goto_info,
    profectionBtn: () => void chooseCourse(request),
    forumBtn: doing,
    activityBtn: doing,
    tavikBtn: goto_tavik,
    qqBtn: doing,
  };
  // Boards the server switches off answer with the not-yet-open notice instead.
  const closed = new Set<string>();
  for (const [id, action] of Object.entries(actions)) {
    byId(id).addEventListener('click', () => (closed.has(id) ? doing() : action()));
  }
  void request('getModuleState', {}, { failure: '系统异常' }).then((reply) => {
    if (!reply) return;
    for (const id of closedButtons(Array.isArray(reply.result) ? reply.result : [])) closed.add(id);
  });
  // Every sign-in lands here: results kept while no reply came go out with the new login. The
  // saver is loaded only when there are some, so that a start without them fetches none of it.
  if (store().get(KEYS.unsavedResults) !== null)
    void import('../profection/keptResults.ts').then(({ pageResultSaver }) => pageResultSaver(request).resendAll());

  const menu = initMenu(byId('sidemenu'), byId('menuBtn'));
  initIndustrySwitch(byId('chooseIndustryBtn'), byId('industryList'));
  initLookControls(byId('themeList'), byId('sun'), byId('night'));

  const caption = byId('userNick');
  const nick = store().get(KEYS.nick);
  caption.replaceChildren(
    nick === null || nick === '' ? '用户' : nick,
    document.createElement('br'),
    Object.assign(document.createElement('small'), {
      textContent: `等级：${levelCaption(store().get(KEYS.role))} 升级方式请咨询塔维咨询管理员`,
    }),
  );
  showHead(store().get(KEYS.head));
  initProfile(panels, request);
  initPassword(request);
  initAvatar();
  initFeedback(request);
  // The notification that launched the app; nothing of it is loaded where no push client exists.
  if (push) {
    const client = push;
    void Promise.all([import('./pushed.ts'), import('../base/newsCommon.ts')]).then(
      ([{ openCurrentNotification }, { loadNewsCommon }]) =>
        openCurrentNotification(client, store(), (newsId) => void loadNewsCommon({ panels, request }, newsId)),
      (error: unknown) => console.error('push: current notification', error),
    );
  }
  // The personal centre's panels. A favourite opens where a search result of its kind opens,
  // loaded at its first use.
  const viewers = async () => {
    const loaded = await import('./viewers.ts');
    loaded.initViewers({ panels, request });
    return loaded;
  };
  setViewers({
    news: (id) =>
      void import('../base/newsCommon.ts').then(({ loadNewsCommon }) => loadNewsCommon({ panels, request }, id)),
    question: (id) => void viewers().then(({ openQuestion }) => openQuestion(id)),
    tavikNews: (id) => void viewers().then(({ openTavikNews }) => openTavikNews(id)),
  });
  initFavourites(panels, request, byId('favList'), byId('favEmpty'), openFavourite);
  initChannels(
    panels,
    request,
    byId('newsTypeForm') as HTMLFormElement,
    byId('newsTypeRows'),
    byId('newsTypeSave') as HTMLButtonElement,
  );
  initNotices(panels, request, byId('answerT') as HTMLButtonElement);
  // The search and its viewers are loaded the first time the search is opened.
  let search: Promise<void> | null = null;
  panels.onShow('search', () => {
    search ??= import('./search.ts').then(({ initSearch }) => initSearch({ panels, request }));
  });
  return { back: { menu } };
});
