// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isPopupOpen } from '../../ui/popup.ts';
import type { ShareFake, ShareRequest } from './definitions.ts';
import { webShare } from './web.ts';

/**
 * The addresses are relative to the server and contain '..', so a case passes only if the address
 * was resolved before it was sent or shown.
 */
const REQUEST: ShareRequest = {
  title: '塔维咨询',
  content: '',
  url: '/app/../upload/img/a1.jpg',
  imageurl: '/app/../upload/img/a1.jpg',
};
/**
 * Built on the document's own base, so the expectation holds whatever address the test environment
 * gives the page.
 */
const WHOLE = new URL('/upload/img/a1.jpg', document.baseURI).href;

/**
 * The label must match the button's whole text; if no button has it, the click throws and the case
 * fails.
 */
const press = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.kx-popup-btn')].find((b) => b.textContent === label)!.click();

afterEach(() => {
  // Pop-ups still open after a case are closed through their first button, so that none carries
  // over into the next case's `isPopupOpen` check.
  while (isPopupOpen()) document.querySelector<HTMLButtonElement>('.kx-popup-btn')!.click();
  document.body.replaceChildren();
});

describe('sharing in the browser', () => {
  // In the browser a cancel is known by the exception's name, not its message: an AbortError gives
  // code 2, whereas a NotAllowedError, also a DOMException, is a failure carrying its message.
  it.each<[string, () => Promise<void>, unknown]>([
    ['shares', async () => undefined, { kind: 'code', code: 1 }],
    ['is cancelled', () => Promise.reject(new DOMException('cancelled', 'AbortError')), { kind: 'code', code: 2 }],
    ['is refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), { kind: 'failure', value: 'no' }],
    ['fails', () => Promise.reject(new TypeError('bad data')), { kind: 'failure', value: 'bad data' }],
  ])('where the share sheet %s it answers %j, with the address made whole', async (_case, answer, result) => {
    const sent: ShareData[] = [];
    const share = (data: ShareData) => {
      sent.push(data);
      return answer();
    };
    expect(await webShare(undefined, { share }).share(REQUEST)).toEqual(result);
    // Neither the content nor `imageurl` is part of what the browser's sheet receives.
    expect(sent).toEqual([{ title: '塔维咨询', url: WHOLE }]);
    expect(isPopupOpen()).toBe(false);
  });

  // The pop-up is used when `share` is missing or when `canShare` answers false. A browser that
  // has `share` but no `canShare` still gets the sheet, as the cases above show.
  it.each<[string, object, string, unknown]>([
    ['no share sheet', {}, '确定', { kind: 'code', code: 1 }],
    ['no share sheet', {}, '取消', { kind: 'code', code: 2 }],
    [
      'a sheet that cannot share this',
      { share: async () => undefined, canShare: () => false },
      '确定',
      { kind: 'code', code: 1 },
    ],
  ])('with %s the pop-up shows the whole address; %s answers %j', async (_case, nav, button, result) => {
    // Not awaited yet, because the promise settles only when a button is pressed. The service
    // reaches the pop-up without waiting for anything first, so it can be looked up on the next
    // line.
    const pending = webShare(undefined, nav).share(REQUEST);
    const popup = document.querySelector('.kx-popup')!;
    expect([
      popup.querySelector('.kx-popup-title')?.textContent,
      popup.querySelector('a')?.getAttribute('href'),
      popup.querySelector('a')?.textContent,
    ]).toEqual(['塔维咨询', WHOLE, WHOLE]);
    press(button);
    expect(await pending).toEqual(result);
  });

  // Zero and the empty text count as set, since the fake's values are compared with undefined and
  // not tested for truth. A failure also goes before a code: { failure: '', code: 1 } answers the
  // empty failure.
  it.each<[ShareFake, unknown]>([
    [{ code: 3 }, { kind: 'code', code: 3 }],
    [{ code: 0 }, { kind: 'code', code: 0 }],
    [{ failure: 'gone' }, { kind: 'failure', value: 'gone' }],
    [
      { failure: '', code: 1 },
      { kind: 'failure', value: '' },
    ],
  ])("a test's fake %j answers %j without asking the browser", async (fake, result) => {
    const asked: ShareData[] = [];
    // A working share function that records its calls: had the fake been passed over, `asked`
    // would not stay empty.
    const nav = { share: async (data: ShareData) => void asked.push(data) };
    expect([await webShare(fake, nav).share(REQUEST), asked, isPopupOpen()]).toEqual([result, [], false]);
  });

  it('a fake with only a screenshot error leaves the share to the browser', async () => {
    expect(await webShare({ screenshotError: 'x' }, { share: async () => undefined }).share(REQUEST)).toEqual({
      kind: 'code',
      code: 1,
    });
  });
});
