import '../../ui/ui.css';
import { push } from '../../platform/index.ts';
import { initMenu } from '../../ui/menu.ts';
import { alert, doing } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { lazyPanel, lazyPart, loadFailure } from '../base/lazyPanel.ts';
import { levelCaption, switchesIndustry } from '../base/level.ts';
import { openPage } from '../base/nav.ts';
import { startPage } from '../base/start.ts';
import { store } from '../base/store.ts';
import { CENTRE_PANELS } from './centrePanels.ts';
import { showHead } from './head.ts';
import { closedButtons } from './modules.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

// All that the first screen does not need is loaded at first use, through one module.
const later = () => import('./onDemand.ts');
/** A part that could not be loaded is told as a call that got no reply; its next use loads again. */
const failed = loadFailure((message) => alert(message));

export const goto_info = () => void openPage('info');
export const goto_tavik = () => void openPage('tavik');

void startPage('home', ({ panels, request }) => {
  const actions: Record<string, () => void> = {
    infoBtn: goto_info,
    profectionBtn: () => void later().then((parts) => parts.chooseCourse(request), failed),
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
  const page = { panels, request };
  // Every sign-in lands here: results kept while no reply came go out with the new login. The
  // saver is loaded only when there are some, so that a start without them fetches none of it.
  if (store().get(KEYS.unsavedResults) !== null) void later().then((parts) => parts.resendKept(page));

  const menu = initMenu(byId('sidemenu'), byId('menuBtn'));
  if (switchesIndustry(store().get(KEYS.role), store().get(KEYS.industry))) byId('chooseIndustryBtn').hidden = false;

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
  // The notification that launched the app; nothing of it is loaded where no push client exists.
  if (push) {
    const client = push;
    later()
      .then((parts) => parts.openLaunchNotification(client, page))
      .catch((error: unknown) => console.error('push: current notification', error));
  }

  // The personal centre's panels and the menu's 白天/黑夜 are wired by code loaded at their first
  // use; until then they take no taps or keys.
  for (const id of CENTRE_PANELS) lazyPanel(panels, id, async () => (await later()).wirePanel(id, page), failed);
  const sun = byId('sun');
  const night = byId('night');
  const look = lazyPart([byId('theme'), sun, night], async () => (await later()).wireLook(sun, night), failed);
  panels.onShow('theme', () => look.use());
  byId('menuBtn').addEventListener('click', () => look.use());
  // The search and its viewers are loaded the first time the search is opened; "取消" leaves it
  // whether or not they came.
  byId('searchAllCancel').addEventListener('click', () => panels.show('home', 'fade'));
  const searching = lazyPart(
    [byId('search'), byId('searchAllText'), byId('searchAllBtn')],
    async () => (await later()).openSearch(page),
    failed,
  );
  panels.onShow('search', () => searching.use());
  return { back: { menu } };
});
