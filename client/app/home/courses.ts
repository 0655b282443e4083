import { h } from '../../ui/dom.ts';
import { openPopup } from '../../ui/popup.ts';
import { KEYS } from '../base/keys.ts';
import { openPage } from '../base/nav.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';

export interface Course {
  id: number | string;
  name: string;
}

/** The course cache: filled by the first successful choice, emptied by the industry switch. */
let lessions: Course[] = [];

export function clearCourseCache(): void {
  lessions = [];
}

export function goto_profection(id: number | string): void {
  void openPage('profection', { id });
}

function openCoursePopup(courses: readonly Course[]): void {
  const list = h('div', { className: 'kx-popup-list' });
  // The courses are in place before it opens, so that the first of them takes the focus.
  for (const course of courses) {
    const button = h('button', { type: 'button', className: 'kx-btn kx-btn-block' }, course.name);
    button.addEventListener('click', () => {
      popup.close();
      goto_profection(course.id);
    });
    list.append(button);
  }
  const popup = openPopup({
    title: '选择课程',
    message: list,
    buttons: [{ label: '取消' }],
    className: 'kx-course-popup',
  });
}

/** The professional-knowledge button: asks the server for the courses once, then opens the choice. */
export async function chooseCourse(request: Request): Promise<void> {
  if (lessions.length > 0) {
    openCoursePopup(lessions);
    return;
  }
  const reply = await request(
    'getLessions',
    { industryId: store().get(KEYS.industryId) ?? '' },
    { mask: '读取课程列表...', failure: { messageBox: '读取课程列表失败' } },
  );
  if (!reply) return;
  lessions = Array.isArray(reply.result) ? reply.result : [];
  openCoursePopup(lessions);
}
