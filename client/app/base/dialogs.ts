import { alert, confirm } from '../../ui/popup.ts';
import { hideMask, showMask } from '../../ui/mask.ts';

export { alert, confirm };

/** The answer of every module, button or level that is not yet open: "暂未开通" for one second. */
export function doing(): void {
  showMask('暂未开通');
  setTimeout(hideMask, 1000);
}
