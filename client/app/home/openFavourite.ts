// Where a favourite or a search result opens: the viewers of the home page, each by the kind of
// item and its id. A viewer that the page has not registered yet answers with the not-yet-open notice.
import { doing } from '../base/dialogs.ts';

export type ViewerKind = 'news' | 'question' | 'tavikNews';

const viewers: Partial<Record<ViewerKind, (id: string) => void>> = {};

/** Registers the viewers that open each kind of item. */
export function setViewers(given: Partial<Record<ViewerKind, (id: string) => void>>): void {
  Object.assign(viewers, given);
}

export function openFavourite(kind: ViewerKind, id: string): void {
  const open = viewers[kind];
  if (open) open(id);
  else doing();
}
