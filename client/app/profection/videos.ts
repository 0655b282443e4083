import type { VideoLesson } from '../../../contract/index.ts';
import { h } from '../../ui/dom.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { hasRight, levelCaption } from '../base/roles.ts';
import { store } from '../base/store.ts';
import { loadVideo } from '../base/videoHandover.ts';
import { showNoRight } from './listsView.ts';
import { courseId } from './train.ts';

/** The panel of the course's video lessons, opened by the footer tab "在线视频". */
export const VIDEO_PANEL = 'tv';
export const NO_VIDEOS = '暂无视频课程';

export interface VideoDeps {
  panels: PanelsApi;
  request: Request;
  /** Opens the video page for a lesson's path (default: the hand-over to the video page). */
  play?: (path: string) => void;
}

/** A lesson row: the video icon and the lesson's title, as text. */
export function lessonRow(lesson: VideoLesson, open: () => void): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'kx-item kx-lesson', onClick: open },
    h('span', { class: 'kx-lesson-icon' }, h('img', { src: '/images/lesson.svg', alt: '', width: 24, height: 24 })),
    h('span', { class: 'kx-lesson-name' }, lesson.name),
  );
}

/**
 * The video list: `initVideo` asks for the course's lessons every time the panel is shown and
 * lists them in reply order. Only vip2 and appsuper play a lesson; every other role is told the
 * level it needs. A failed call keeps the rows there are.
 */
export function videoList({ panels, request, play = loadVideo }: VideoDeps): { initVideo(): Promise<void> } {
  const panel = panels.get(VIDEO_PANEL);
  if (!panel) throw new Error(`missing panel ${VIDEO_PANEL}`);
  const list = panel.querySelector<HTMLElement>('[data-list]') ?? panel;

  async function initVideo(): Promise<void> {
    const reply = await request(
      'getVideo',
      { dirId: courseId() },
      { failure: '操作失败', transportFailure: '获取视频列表失败' },
    );
    if (!reply) return;
    const role = store().get(KEYS.role);
    const mayPlay = hasRight(3, role);
    const lessons = Array.isArray(reply.result) ? reply.result : [];
    const open = (lesson: VideoLesson) => () => (mayPlay ? play(lesson.url) : showNoRight(3, levelCaption(role)));
    list.replaceChildren(
      ...(lessons.length === 0
        ? [h('div', { class: 'kx-empty' }, h('p', {}, NO_VIDEOS))]
        : lessons.map((lesson) => lessonRow(lesson, open(lesson)))),
    );
  }

  panels.onShow(VIDEO_PANEL, () => void initVideo());
  return { initVideo };
}
