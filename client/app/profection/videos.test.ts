// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissPopups, popup } from '../../ui/popupProbe.ts';
import { primeStore } from '../base/store.ts';
import { fakePanels, scriptedServer, settle, type Answer } from '../tavik/testPage.ts';
import { train } from './train.ts';
import { videoList } from './videos.ts';

const LESSONS = [
  { name: '课程导学', url: '/lessons/课程 导学.mp4?u=3&e=1&sig=x' },
  { name: '重点精讲', url: '/lessons/lesson-1.mp4?u=3&e=1&sig=y' },
];
const VIP2_MESSAGE = (role: string) =>
  `抱歉，此内容需vip2权限，您当前的等级是${role}，无法查看!请联系塔维管理员获取权限！`;

/**
 * Fills the store from an in-memory map. Null leaves the role key out altogether, which differs
 * from storing the text 'null'; both cases are tested below. It must run before the list loads,
 * because the role is read when the lesson reply arrives.
 */
async function withRole(role: string | null): Promise<void> {
  const phone = new Map([['tavik_app_token', 'TOKEN']]);
  if (role !== null) phone.set('tavik_app_role', role);
  await primeStore({
    preferences: {
      all: async () => new Map(phone),
      set: async (key, value) => void phone.set(key, value),
      remove: async (key) => void phone.delete(key),
    },
    credentials: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    secretKeys: [],
  });
}

/**
 * Builds the page around a server that gives the answers in call order. Once they run out it gives
 * null, which counts as a lost reply. The data-list element has to be in the panel before
 * videoList runs, since that looks it up only once.
 */
function videoPage(answers: Answer[]) {
  let asked = 0;
  const server = scriptedServer(() => answers[asked++] ?? null);
  const panels = fakePanels('profection', 'tv');
  const panel = panels.get('tv');
  const list = document.createElement('div');
  list.dataset['list'] = '';
  panel?.append(list);
  const played: string[] = [];
  videoList({ panels, request: server.request, play: (path) => played.push(path) });
  // Queried afresh on each call, because every successful load replaces the buttons.
  const rows = () => [...list.querySelectorAll<HTMLButtonElement>('button.kx-lesson')];
  /** Shows the list panel again, as the footer tab does. */
  const open = async () => {
    // Leaving for another panel first makes every call a new showing of the list. The show handler
    // doesn't wait for initVideo, so settle has to pass before rows are read.
    panels.show('profection');
    panels.show('tv');
    await settle();
  };
  return { server, list, rows, played, open };
}

beforeEach(() => {
  // courseId() reads this, so it is the dirId expected in the calls.
  train.rootId = '7';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  dismissPopups();
  document.body.replaceChildren();
});

describe('the video list', () => {
  it('asks for the course’s lessons without a mask each time it is shown, and lists them in reply order', async () => {
    await withRole('vip2');
    // The second reply holds the same lessons reversed, so the rows must be replaced and not
    // sorted or appended. The copy matters: reverse works in place and would change LESSONS for
    // the other tests.
    const p = videoPage([
      { success: true, result: LESSONS },
      { success: true, result: [...LESSONS].reverse() },
    ]);
    await p.open();
    expect(p.rows().map((r) => r.textContent)).toEqual(['课程导学', '重点精讲']);
    expect(p.rows()[0]?.querySelector('img')?.getAttribute('alt')).toBe('');
    await p.open();
    expect(p.rows().map((r) => r.textContent)).toEqual(['重点精讲', '课程导学']);
    expect(p.server.calls.map((c) => [c.endpoint, c.params['dirId']])).toEqual([
      ['getVideo', '7'],
      ['getVideo', '7'],
    ]);
    expect(p.server.masks).toEqual([]);
  });

  it.each([['vip2'], ['appsuper']])(
    'lets %s play a lesson: its path goes to the video page as it came',
    async (role) => {
      await withRole(role);
      const p = videoPage([{ success: true, result: LESSONS }]);
      await p.open();
      p.rows()[0]?.click();
      // The address has a space, Chinese characters and a query, so any encoding or trimming on
      // the way would show here.
      expect(p.played).toEqual([LESSONS[0]?.url]);
      expect(popup().text).toBeNull();
    },
  );

  // A missing, empty or 'null' role is shown as 普通用户. 'VIP2' is refused as well: the role is
  // compared with its case.
  it.each<[string | null, string]>([
    ['vip', 'vip'],
    [null, '普通用户'],
    ['null', '普通用户'],
    ['', '普通用户'],
    ['普通用户', '普通用户'],
    ['VIP2', 'VIP2'],
  ])('tells the role %j that a lesson needs vip2, and plays nothing', async (role, shown) => {
    await withRole(role);
    const p = videoPage([{ success: true, result: LESSONS }]);
    await p.open();
    expect(p.rows()).toHaveLength(2);
    p.rows()[1]?.click();
    expect([popup().title, popup().text]).toEqual(['提示', VIP2_MESSAGE(shown)]);
    expect(p.played).toEqual([]);
  });

  // The first load succeeds and the second fails. A single message told proves that the first was
  // silent, and the two cases tell the refusal text from the transport text.
  it.each<[string, Answer, string]>([
    ['a refusal', { success: false, result: null }, '操作失败'],
    ['a lost reply', null, '获取视频列表失败'],
  ])('keeps its rows after %s and says so', async (_case, failure, message) => {
    await withRole('vip2');
    const p = videoPage([{ success: true, result: LESSONS }, failure]);
    await p.open();
    await p.open();
    expect(p.server.told).toEqual([message]);
    expect(p.rows().map((r) => r.textContent)).toEqual(['课程导学', '重点精讲']);
  });

  it('says so when the course has no lessons', async () => {
    await withRole('vip2');
    const p = videoPage([{ success: true, result: [] }]);
    await p.open();
    expect(p.rows()).toEqual([]);
    // The notice stands in the list itself and is not a lesson button, hence no rows.
    expect(p.list.textContent).toBe('暂无视频课程');
  });

  it('shows a lesson title as text, never as markup', async () => {
    await withRole('vip2');
    const p = videoPage([{ success: true, result: [{ name: '<img src=x onerror=alert(1)>', url: '/lessons/a.mp4' }] }]);
    await p.open();
    expect(p.rows()[0]?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Each row has an icon img of its own, so the check looks for the onerror attribute instead of
    // counting images.
    expect(p.list.querySelectorAll('img[onerror]')).toHaveLength(0);
  });
});
