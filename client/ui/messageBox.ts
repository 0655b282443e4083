import { h } from './dom.ts';
import { openPopup } from './popup.ts';

/**
 * The plain message box of the browser: a bare message with "确定", plainer than the alert
 * dialog (no title, the text as plain text), and unlike the browser's own box it does not block
 * the page and speaks the page's language. It waits in line with the other pop-ups.
 */
export function showMessageBox(message: string): void {
  openPopup({
    message: h('p', { class: 'kx-message-box-text' }, message),
    buttons: [{ label: '确定', primary: true }],
    className: 'kx-message-box',
  });
}
