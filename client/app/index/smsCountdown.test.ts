// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownStep, smsButton } from './smsCountdown.ts';

/** The caption of a free SMS button, as the page's markup has it. */
const IDLE = '获取验证码';

// "0" is still a locked caption and needs one more step to become free. A caption that holds no
// number, even an empty one, also turns into the free caption, so it cannot lock the button for
// good.
describe('one step of the countdown', () => {
  it.each([
    ['60', '59'],
    ['2', '1'],
    ['1', '0'],
    ['0', IDLE],
    [IDLE, IDLE],
    ['', IDLE],
  ])('turns %j into %j', (caption, next) => {
    expect(countdownStep(caption)).toBe(next);
  });
});

describe('an SMS button', () => {
  let button: HTMLButtonElement;
  let notice: HTMLElement;
  let phone: string;
  let sent: string[];
  let refused: string[];

  beforeEach(() => {
    // The fake clock must be in place before a tap, or the countdown would be scheduled on the
    // real one.
    vi.useFakeTimers();
    // The button compares its whole text with the free caption, so the markup puts no blanks or
    // line breaks around it.
    document.body.innerHTML = `<button id="b">${IDLE}</button><p id="n" hidden>已发送</p>`;
    button = document.getElementById('b') as HTMLButtonElement;
    notice = document.getElementById('n') as HTMLElement;
    phone = '16612345678';
    sent = [];
    refused = [];
    smsButton({
      button,
      notice,
      // Read at each tap, so a test can change the number after the button has been wired.
      phone: () => phone,
      check: (p) => (p.length === 11 ? null : '请输入正确的手机号'),
      refuse: (m) => refused.push(m),
      send: (p) => sent.push(p),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The tap itself writes "60" and the first step comes at 1000 ms, so "0" appears at 60,000 ms
  // and stands for a full second. The button is free again at 61,000 ms, one second more than the
  // caption starts with. The rows at 999 and 60,999 ms pin the last moment before a change.
  it.each<[number, string, boolean]>([
    [0, '60', true],
    [999, '60', true],
    [1000, '59', true],
    [59_000, '1', true],
    [60_000, '0', true],
    [60_999, '0', true],
    [61_000, IDLE, false],
    [120_000, IDLE, false],
  ])('%i ms after the tap reads %j, the notice shown: %s', (ms, caption, shown) => {
    button.click();
    vi.advanceTimersByTime(ms);
    expect(button.textContent).toBe(caption);
    expect(notice.hidden).toBe(!shown);
    expect(sent).toEqual(['16612345678']);
  });

  it('sends nothing for a tap while it counts, and again once it is free', () => {
    button.click();
    vi.advanceTimersByTime(30_000);
    button.click();
    expect(button.textContent).toBe('30');
    // 30,000 and 31,000 ms add up to the 61,000 at which the lock ends. The tap in between neither
    // restarted the count nor sent anything.
    vi.advanceTimersByTime(31_000);
    expect(sent).toEqual(['16612345678']);
    phone = '16612345679';
    button.click();
    expect(sent).toEqual(['16612345678', '16612345679']);
    expect(button.textContent).toBe('60');
  });

  it('refuses a wrong number before anything else, and does not start counting', () => {
    phone = '1661234567';
    button.click();
    // Five seconds would show several steps if the refused tap had started the countdown.
    vi.advanceTimersByTime(5000);
    expect([refused, sent, button.textContent, notice.hidden]).toEqual([['请输入正确的手机号'], [], IDLE, true]);
  });

  it('is named with the seconds it shows and marked unavailable while it counts', () => {
    button.click();
    vi.advanceTimersByTime(2000);
    expect([button.getAttribute('aria-label'), button.getAttribute('aria-disabled')]).toEqual([
      '58秒后可重新获取验证码',
      'true',
    ]);
    // 2000 and 59,000 ms reach the end of the lock, where both attributes are removed and not
    // merely emptied, so the button is named by its caption again.
    vi.advanceTimersByTime(59_000);
    expect([button.getAttribute('aria-label'), button.getAttribute('aria-disabled')]).toEqual([null, null]);
  });
});
