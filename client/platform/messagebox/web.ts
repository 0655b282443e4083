/*
 * Serves the message box in the browser by handing `show` straight to the page's `showMessageBox`.
 */
import { showMessageBox } from '../../ui/messageBox.ts';
import type { MessageBox } from './definitions.ts';

export const webMessageBox: MessageBox = {
  show: showMessageBox,
};
