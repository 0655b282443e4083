import { isPopupOpen } from '../../ui/popup.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { backKey } from '../../platform/index.ts';
import { goto_home } from './nav.ts';

/** What the page looks like when the back key is pressed. */
export interface BackState {
  popupOpen: boolean;
  menuOpen: boolean;
  /** A question panel of a training run is shown. */
  questionShown: boolean;
  panel: string | null;
  header: string | null;
  footer: string | null;
}

export type BackAction = 'nothing' | 'closeMenu' | 'leaveRun' | 'home' | 'exit' | 'back';

const TAVIK_INNER_PANELS = [
  'tavik_newscontant',
  'focusfieldcontant_tobacco',
  'focusfieldcontant_electry',
  'focusfieldcontant_bank',
  'focusfieldcontant_mails',
];

/** One decision list for every page; the first rule that matches wins. */
export function backAction(s: BackState): BackAction {
  if (s.popupOpen) return 'nothing';
  if (s.menuOpen) return 'closeMenu';
  if (s.questionShown) return 'leaveRun';
  if (s.panel === 'profection') return 'home';
  if (s.header === 'headerui') return 'home';
  if (s.panel === 'home') return 'exit';
  if (s.footer === 'footer_tavik' && !TAVIK_INNER_PANELS.includes(s.panel ?? '')) return 'home';
  return 'back';
}

export interface BackHooks {
  questionShown(): boolean;
  leaveRun(): void;
  menu: { isOpen(): boolean; close(): void };
}

const hooks: Partial<BackHooks> = {};

/** Pages tell the back key about their run and their side menu. */
export function registerBackHooks(h: Partial<BackHooks>): void {
  Object.assign(hooks, h);
}

export function eventBackButton(panels: PanelsApi): void {
  const action = backAction({
    popupOpen: isPopupOpen(),
    menuOpen: hooks.menu?.isOpen() ?? false,
    questionShown: hooks.questionShown?.() ?? false,
    panel: panels.current(),
    header: panels.currentHeader(),
    footer: panels.currentFooter(),
  });
  switch (action) {
    case 'nothing':
      return;
    case 'closeMenu':
      return hooks.menu?.close();
    case 'leaveRun':
      return hooks.leaveRun?.();
    case 'home':
      return goto_home();
    case 'exit':
      return backKey.exitApp();
    case 'back':
      panels.back();
  }
}

export function subscribeBackKey(panels: PanelsApi): void {
  backKey.subscribe(() => eventBackButton(panels));
}
