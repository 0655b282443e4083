import { h } from '../../ui/dom.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { alert } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { noRightMessage } from '../base/roles.ts';
import { store } from '../base/store.ts';
import type { EntryAction, ListEntry, SubPanel } from './lists.ts';
import { operations } from './operations.ts';

export function showNoRight(level?: number, role?: string | null): void {
  alert(noRightMessage(level, role));
}

function act(panels: PanelsApi, action: EntryAction): void {
  switch (action.kind) {
    case 'panel':
      return panels.show(action.panelId, 'slide');
    case 'chapter':
      return operations.chooseChapter(action.chapterId);
    case 'seq':
      return operations.loadSeqQuestion(action.seqId);
    case 'test':
      return operations.toExam(-1, 1, action.chapterId);
    case 'examList':
      return operations.openExamPanel(2, action.chapterId);
    case 'wrongChapter':
      return operations.chooseWrongChapter(action.chapterId);
    case 'noRight':
      return showNoRight(action.level, store().get(KEYS.role) ?? '普通用户');
  }
}

export function listOf(panel: HTMLElement): HTMLElement {
  return panel.querySelector<HTMLElement>('[data-list]') ?? panel;
}

export function fillList(panels: PanelsApi, list: HTMLElement, entries: readonly ListEntry[]): void {
  list.replaceChildren(
    ...entries.map((entry) => {
      const item = h('button', { type: 'button', className: 'kx-item' }, entry.name);
      item.addEventListener('click', () => act(panels, entry.action));
      return item;
    }),
  );
}

/** Adds a generated chapter sub-panel with the header and footer of `Chapter`. */
export function addSubPanel(panels: PanelsApi, template: HTMLElement, sub: SubPanel): void {
  const section = h('section', { id: sub.id, className: template.className });
  section.dataset['panel'] = '';
  section.dataset['title'] = '章节';
  section.dataset['header'] = template.dataset['header'] ?? '';
  section.dataset['footer'] = template.dataset['footer'] ?? '';
  const list = h('div', { className: 'kx-list' });
  list.dataset['list'] = '';
  section.append(list);
  fillList(panels, list, sub.entries);
  panels.add(section);
}
