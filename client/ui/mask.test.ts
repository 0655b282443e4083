// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hideMask, isMaskShown, showMask } from './mask.ts';

const masks = () => document.querySelectorAll('.kx-mask');

describe('busy mask', () => {
  // This test must run first, since it expects no mask yet. The mask is built on the first call
  // and stays in the document, shown or hidden, for the later tests.
  it('shows one mask whose text is the latest asked for, and hides it', () => {
    expect(isMaskShown()).toBe(false);
    showMask('读取课程列表...');
    showMask('请等待');
    expect(masks()).toHaveLength(1);
    expect(isMaskShown()).toBe(true);
    expect(document.querySelector('.kx-mask-text')!.textContent).toBe('请等待');
    hideMask();
    expect(isMaskShown()).toBe(false);
    // The hidden mask is still in the document, so it is shown again with the new text instead of
    // a second one being built.
    showMask('注销登录');
    expect(masks()).toHaveLength(1);
    expect(document.querySelector('.kx-mask-text')!.textContent).toBe('注销登录');
  });

  it('keeps taps on the mask from reaching the page', () => {
    showMask('请等待');
    let reached = false;
    // A click bubbles from the mask to the body unless the mask stops it, so this listener would
    // notice one getting through.
    document.body.addEventListener('click', () => (reached = true));
    document.querySelector<HTMLElement>('.kx-mask')!.click();
    expect(reached).toBe(false);
  });

  it('shows markup-looking text as plain text', () => {
    showMask('<b>暂未开通</b>');
    expect(document.querySelector('.kx-mask-text')!.textContent).toBe('<b>暂未开通</b>');
    expect(document.querySelector('.kx-mask-text b')).toBeNull();
  });
});
