import { fileUrl } from '../base/config.ts';
import { goto_home } from '../base/nav.ts';
import { getUrlParam } from '../base/util.ts';
import { restoreVideoPath } from '../base/videoHandover.ts';

/** The lesson's file address from the page's query, or null when the page was opened without `url`. */
export function videoSource(search: string): string | null {
  const value = getUrlParam('url', search);
  return value === null ? null : fileUrl(restoreVideoPath(value));
}

export interface PlayerElements {
  player: HTMLVideoElement;
  back: HTMLButtonElement;
}

/**
 * The video page: the player gets the lesson's address and waits for the user to start it; "返 回"
 * goes back to the page that opened it (home, when the page was opened first and there is none).
 */
export function startPlayer({ player, back }: PlayerElements, win: Window = window): void {
  back.addEventListener('click', () => {
    if (win.history.length > 1) win.history.back();
    else goto_home();
  });
  const source = videoSource(win.location.search);
  if (source !== null) player.src = source;
}
