// The lock of an SMS button lives in its caption alone: "获取验证码" when a code may be asked
// for, else the seconds left, "60" down to "0", one step a second.

export const SMS_IDLE = '获取验证码';
export const SMS_LOCK_SECONDS = 60;
export const SMS_STEP_MS = 1000;

/** The caption after one step of the countdown: one less while it is 1 or more, else free again. */
export function countdownStep(caption: string): string {
  const left = Number.parseInt(caption, 10);
  return Number.isFinite(left) && left >= 1 ? String(left - 1) : SMS_IDLE;
}

export interface SmsButtonParts {
  button: HTMLButtonElement;
  /** Shown from the tap until the countdown has run out. */
  notice: HTMLElement;
  /** The phone number as the check and the send take it. */
  phone(): string;
  /** The alert of a refused number. */
  refuse(message: string): void;
  /** Asks for the code; the reply is not waited for. */
  send(phone: string): void;
  check(phone: string): string | null;
}

/** Wires one SMS button: the phone check, the send, the notice and the countdown of 1000 ms steps. */
export function smsButton(parts: SmsButtonParts): void {
  const { button, notice } = parts;
  // While it counts, the button is named with the seconds it shows and marked as not available.
  const show = (caption: string) => {
    button.textContent = caption;
    if (caption === SMS_IDLE) {
      button.removeAttribute('aria-label');
      button.removeAttribute('aria-disabled');
    } else {
      button.setAttribute('aria-label', `${caption}秒后可重新获取验证码`);
      button.setAttribute('aria-disabled', 'true');
    }
  };
  const step = () => {
    const next = countdownStep(button.textContent ?? '');
    show(next);
    if (next === SMS_IDLE) notice.hidden = true;
    else setTimeout(step, SMS_STEP_MS);
  };
  button.addEventListener('click', () => {
    const phone = parts.phone();
    const problem = parts.check(phone);
    if (problem) return parts.refuse(problem);
    // A tap while the countdown runs sends nothing.
    if (button.textContent !== SMS_IDLE) return;
    show(String(SMS_LOCK_SECONDS));
    setTimeout(step, SMS_STEP_MS);
    notice.hidden = false;
    parts.send(phone);
  });
}
