/*
 * Turns planned entries into buttons and carries out their actions when tapped. `fillList` binds
 * each button to its entry's action, and `act` sends a tap on to the panels, to the page's list
 * actions or to the missing-right message. `addSubPanel` wraps a filled list in a new section and
 * hands it to the panels, under the id that a `panel` action later asks for.
 */
import { h } from '../../ui/dom.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { alert } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { noRightMessage } from '../base/roles.ts';
import { store } from '../base/store.ts';
import type { EntryAction, ListEntry, SubPanel } from './lists.ts';

/** What list entries start. */
export interface ListActions {
  chooseChapter(chapterId: number | string): void;
  loadSeqQuestion(seqId: number | string): void;
  chooseWrongChapter(chapterId: number | string): void;
  toExam(examId: number | string, kind: number, chapterId: number | string): void;
  openExamPanel(kind: number, chapterId: number | string): void;
}

/** The panels the lists live in and what their entries start. */
export interface ListsView {
  panels: PanelsApi;
  actions: ListActions;
}

export function showNoRight(level?: number, role?: string | null): void {
  alert(noRightMessage(level, role));
}

/**
 * The rights were settled when the entry was planned; nothing is checked again here.
 */
function act({ panels, actions }: ListsView, action: EntryAction): void {
  switch (action.kind) {
    case 'panel':
      return panels.show(action.panelId, 'slide');
    case 'chapter':
      return actions.chooseChapter(action.chapterId);
    case 'seq':
      return actions.loadSeqQuestion(action.seqId);
    case 'test':
      return actions.toExam(-1, 1, action.chapterId);
    case 'examList':
      return actions.openExamPanel(2, action.chapterId);
    case 'wrongChapter':
      return actions.chooseWrongChapter(action.chapterId);
    case 'noRight':
      // The role is read at the tap, so the message follows the stored value of that moment, with
      // 普通用户 standing in when none is stored.
      return showNoRight(action.level, store().get(KEYS.role) ?? '普通用户');
  }
}

/**
 * Without a `data-list` element the panel itself is the list, and filling it then replaces
 * everything inside the panel.
 */
export function listOf(panel: HTMLElement): HTMLElement {
  return panel.querySelector<HTMLElement>('[data-list]') ?? panel;
}

/**
 * Replaces whatever the list held, so calling it again with a new plan leaves no old buttons. An
 * empty plan empties the list.
 */
export function fillList(view: ListsView, list: HTMLElement, entries: readonly ListEntry[]): void {
  list.replaceChildren(
    ...entries.map((entry) => {
      const item = h('button', { type: 'button', className: 'kx-item' }, entry.name);
      item.addEventListener('click', () => act(view, entry.action));
      return item;
    }),
  );
}

/** Adds a generated chapter sub-panel with the header and footer of `Chapter`. */
export function addSubPanel(view: ListsView, template: HTMLElement, sub: SubPanel): void {
  // The id must stay exactly as planned, since the parent's entry opens the panel by it.
  const section = h('section', { id: sub.id, className: template.className });
  section.dataset['panel'] = '';
  section.dataset['title'] = '章节';
  // Header and footer are copied from the template as they are now; a missing one becomes an empty
  // string.
  section.dataset['header'] = template.dataset['header'] ?? '';
  section.dataset['footer'] = template.dataset['footer'] ?? '';
  const list = h('div', { className: 'kx-list' });
  // Marks the inner element so that `listOf` finds it rather than falling back to the whole
  // section.
  list.dataset['list'] = '';
  section.append(list);
  fillList(view, list, sub.entries);
  // The section is handed over last, with its attributes set and its list filled.
  view.panels.add(section);
}
