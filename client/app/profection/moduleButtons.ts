import { doing } from '../base/dialogs.ts';
import { SWITCH_BUTTONS, type SwitchButton } from './switches.ts';

/**
 * The module buttons of the main panel: each opens the panel its `data-panel-link` names. A
 * button without one (the level challenge, or a module the settings switch off) answers with
 * the not-yet-open notice and goes nowhere.
 */
export function wireModuleButtons(root: ParentNode): (off: readonly SwitchButton[]) => void {
  const buttons = new Map<SwitchButton, HTMLElement>();
  for (const id of SWITCH_BUTTONS) {
    const button = root.querySelector<HTMLElement>(`#${id}`);
    if (!button) continue;
    buttons.set(id, button);
    button.addEventListener('click', () => {
      if (!button.hasAttribute('data-panel-link')) doing();
    });
  }
  return (off) => {
    for (const id of off) buttons.get(id)?.removeAttribute('data-panel-link');
  };
}
