import type { MaskControl } from '../base/request.ts';

export interface MaskApi {
  show(text: string): void;
  hide(): void;
}

/**
 * The busy mask of the question-bank start-up. The settings request shows it; a refused or lost
 * settings reply hides it, a successful one leaves it up over the two list requests, and the
 * sequence-list reply hides it, whatever that reply holds.
 */
export function startupMask(mask: MaskApi, text: string) {
  const settings: MaskControl = {
    show: () => mask.show(text),
    settle: (success) => {
      if (!success) mask.hide();
    },
  };
  const sequence: MaskControl = { settle: () => mask.hide() };
  /** For a success that brought no settings record: no list is asked for, so nothing else would hide it. */
  const release = () => mask.hide();
  return { settings, sequence, release };
}
