import { isPagePopupShown, isPopupOpen } from '../../ui/popup.ts';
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

/** A page's own rule: the action for a state of its screens, or null to leave it to the shared rules. */
export type BackRule = (s: BackState) => BackAction | null;

/**
 * One decision list for every page; the first rule that matches wins. A page's own rules come
 * after the pop-up, the side menu and the run, and before the rules every page shares.
 */
export function backAction(s: BackState, pageRules: readonly BackRule[] = []): BackAction {
  if (s.popupOpen) return 'nothing';
  if (s.menuOpen) return 'closeMenu';
  if (s.questionShown) return 'leaveRun';
  for (const rule of pageRules) {
    const action = rule(s);
    if (action !== null) return action;
  }
  if (s.panel === 'profection') return 'home';
  if (s.header === 'headerui') return 'home';
  if (s.panel === 'home') return 'exit';
  return 'back';
}

/** What a page tells the back key about its run and its side menu. */
export interface BackHooks {
  questionShown?(): boolean;
  leaveRun?(): void;
  menu?: { isOpen(): boolean; close(): void };
  /** The page's own rules for its screens. */
  rules?: readonly BackRule[];
}

/** Where the back key's actions lead outside the page's own panels. */
export interface BackTargets {
  popupOpen(): boolean;
  home(): void;
  exit(): void;
}

/** The back key's handler for a page: reads the page's state, picks the action and carries it out. */
export function backHandler(
  panels: Pick<PanelsApi, 'current' | 'currentHeader' | 'currentFooter' | 'back'>,
  hooks: BackHooks,
  targets: BackTargets,
): () => void {
  return () => {
    const action = backAction(
      {
        popupOpen: targets.popupOpen(),
        menuOpen: hooks.menu?.isOpen() ?? false,
        questionShown: hooks.questionShown?.() ?? false,
        panel: panels.current(),
        header: panels.currentHeader(),
        footer: panels.currentFooter(),
      },
      hooks.rules,
    );
    switch (action) {
      case 'nothing':
        return;
      case 'closeMenu':
        return hooks.menu?.close();
      case 'leaveRun':
        return hooks.leaveRun?.();
      case 'home':
        return targets.home();
      case 'exit':
        return targets.exit();
      case 'back':
        panels.back();
    }
  };
}

/** A pop-up is shown: one of the pop-up layer, or a box of the page that stands as one (the jump box). */
export const popupShown = (): boolean => isPopupOpen() || isPagePopupShown();

export function subscribeBackKey(panels: PanelsApi, hooks: BackHooks = {}): void {
  backKey.subscribe(
    backHandler(panels, hooks, { popupOpen: popupShown, home: goto_home, exit: () => backKey.exitApp() }),
  );
}
