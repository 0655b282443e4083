// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { showMessageBox } from './messageBox.ts';
import { alert, isPopupOpen } from './popup.ts';

afterEach(() => {
  // Closing one box can bring up the next in line, hence the loop. The buttons must still be in
  // the document when it clicks them, so the body is emptied afterwards.
  while (isPopupOpen()) document.querySelector<HTMLButtonElement>('.kx-popup-btn')!.click();
  document.body.replaceChildren();
});

describe('the plain message box of the browser', () => {
  it('shows the exact text as plain text with one button 确定 and no title', () => {
    showMessageBox('encode success: <b>3</b>');
    const box = document.querySelector('.kx-popup')!;
    expect(box.classList).toContain('kx-message-box');
    expect(box.querySelector('.kx-popup-title')).toBeNull();
    expect(box.querySelector('.kx-popup-message')!.textContent).toBe('encode success: <b>3</b>');
    // Had the text been parsed as HTML, a b element would be found here.
    expect(box.querySelector('b')).toBeNull();
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确定']);
  });

  it('waits behind an alert that shows, and closes with its button', () => {
    alert('提示内容');
    showMessageBox('上传失败!');
    // While it waits, the box is not in the document at all; the click on the alert's button below
    // brings it up.
    expect(document.querySelectorAll('.kx-message-box')).toHaveLength(0);
    document.querySelector<HTMLButtonElement>('.kx-popup-btn')!.click();
    expect(document.querySelector('.kx-message-box .kx-popup-message')?.textContent).toBe('上传失败!');
    document.querySelector<HTMLButtonElement>('.kx-message-box button')!.click();
    expect(isPopupOpen()).toBe(false);
  });
});
