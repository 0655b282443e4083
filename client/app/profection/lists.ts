/** What the chapter tree and the sequence entries turn into: the lists of the question bank, as data. */

import type { ChapterNode } from '../../../contract/index.ts';

export type { ChapterNode };

export interface SeqEntry {
  id: number | string;
  name: string;
}

/**
 * What a tap on an entry does, told apart by `kind`. Each variant carries the ids its handler
 * needs, so a plan can be compared as data and carried out later.
 */
export type EntryAction =
  | { kind: 'panel'; panelId: string }
  | { kind: 'chapter'; chapterId: number | string }
  | { kind: 'seq'; seqId: number | string }
  | { kind: 'test'; chapterId: number | string }
  | { kind: 'examList'; chapterId: number | string }
  | { kind: 'wrongChapter'; chapterId: number | string }
  | { kind: 'noRight'; level: 2 | 3 };

export interface ListEntry {
  name: string;
  action: EntryAction;
}

export interface SubPanel {
  id: string;
  entries: ListEntry[];
}

export interface ChapterLists {
  /** Entries of `Chapter`. */
  chapter: ListEntry[];
  /** One generated panel per inner node, deepest first. */
  subPanels: SubPanel[];
  /** Entries of `wrongChapter`: the top level only. */
  wrongChapter: ListEntry[];
}

/**
 * The id rests on the node id alone (11 gives `chapter11`), so inner nodes must have distinct ids
 * across the whole tree, not just among siblings.
 */
export const chapterPanelId = (node: ChapterNode) => `chapter${node.id}`;

/**
 * The array's presence decides, not its length: an empty `subList` makes a panel without entries,
 * an absent one a leaf.
 */
const isInner = (node: ChapterNode) => Array.isArray(node.subList);

/**
 * Walks the tree through two functions that call each other: `entryFor` asks `createSubPanel` for
 * an inner node's panel, which maps the children with `entryFor` again. The right to practise
 * changes leaves alone; panels and the wrong-question list are planned either way.
 */
export function planChapterLists(tree: readonly ChapterNode[], canPractise: boolean): ChapterLists {
  const subPanels: SubPanel[] = [];
  const entryFor = (node: ChapterNode): ListEntry => {
    if (isInner(node)) return { name: node.name, action: { kind: 'panel', panelId: createSubPanel(node) } };
    return {
      name: node.name,
      action: canPractise ? { kind: 'chapter', chapterId: node.id } : { kind: 'noRight', level: 2 },
    };
  };
  // Children are mapped before the push, so a nested panel always stands ahead of the one that
  // links to it. Pushing first would reverse that order.
  const createSubPanel = (node: ChapterNode): string => {
    const entries = (node.subList ?? []).map(entryFor);
    const id = chapterPanelId(node);
    subPanels.push({ id, entries });
    return id;
  };
  return {
    chapter: tree.map(entryFor),
    subPanels,
    wrongChapter: tree.map((node) => ({ name: node.name, action: { kind: 'wrongChapter', chapterId: node.id } })),
  };
}

export interface SequenceLists {
  Sequence: ListEntry[];
  Simulation2: ListEntry[];
  Simulation: ListEntry[];
}

export function planSequenceLists(entries: readonly SeqEntry[], canPractise: boolean): SequenceLists {
  // One object is shared by all refused entries of both lists, so it must not be changed through
  // any of them.
  const noRight: EntryAction = { kind: 'noRight', level: 2 };
  return {
    Sequence: entries.map((e) => ({ name: e.name, action: canPractise ? { kind: 'seq', seqId: e.id } : noRight })),
    Simulation2: entries.map((e) => ({
      name: e.name,
      action: canPractise ? { kind: 'test', chapterId: e.id } : noRight,
    })),
    Simulation: entries.map((e) => ({ name: e.name, action: { kind: 'examList', chapterId: e.id } })),
  };
}
