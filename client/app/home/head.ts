import { fileUrl } from '../base/config.ts';
import { control } from './fields.ts';

/** The head picture a user without one is shown. */
export const DEFAULT_HEAD = '/images/head.svg';

/** The address of a stored head picture, or the default one. */
export function headAddress(path: string | null): string {
  return path === null || path === '' || path === 'null' ? DEFAULT_HEAD : fileUrl(path);
}

/** Shows the head picture wherever the page has it: the side menu and the profile form. */
export function showHead(path: string | null): void {
  const address = headAddress(path);
  for (const id of ['userHead', 'infoHead']) control(id, HTMLImageElement).src = address;
}
