import '../../ui/ui.css';
import { push } from '../../platform/index.ts';
import { initMenu } from '../../ui/menu.ts';
import { fileUrl } from '../base/config.ts';
import { doing } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { openPage } from '../base/nav.ts';
import { levelCaption } from '../base/roles.ts';
import { startPage } from '../base/start.ts';
import { store } from '../base/store.ts';
import { chooseCourse } from './courses.ts';
import { initIndustrySwitch } from './industry.ts';
import { closedButtons } from './modules.ts';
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
  (byId('feedbackPhone') as HTMLInputElement).value = store().get(KEYS.phone) ?? '';
  const head = store().get(KEYS.head);
  if (head !== null && head !== '' && head !== 'null') (byId('userHead') as HTMLImageElement).src = fileUrl(head);
  // The notification that launched the app; nothing of it is loaded where no push client exists.
  if (push) {
    const client = push;
    void Promise.all([import('./pushed.ts'), import('../base/newsCommon.ts')]).then(
      ([{ openCurrentNotification }, { loadNewsCommon }]) =>
        openCurrentNotification(client, store(), (newsId) => void loadNewsCommon({ panels, request }, newsId)),
      (error: unknown) => console.error('push: current notification', error),
    );
  }
  return { back: { menu } };
});
