/*
 * Checks the feedback text, sends it with the user's id and phone, and thanks the user. The form's
 * own controls hold the state: initFeedback fills the phone field once, and each save reads it
 * from there.
 */
import { alert } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';
import { control } from './fields.ts';
import { feedbackFailure } from './profileRules.ts';

async function saveFeedback(request: Request): Promise<void> {
  const content = control('feedbackcontent', HTMLTextAreaElement);
  // Gives the message to show, or null when the text may be sent; a refused text causes no
  // request.
  const failure = feedbackFailure(content.value);
  if (failure !== null) return alert(failure);
  const reply = await request(
    'saveFeedback',
    {
      'feedback.user_id': store().get(KEYS.userId) ?? '',
      'feedback.content': content.value,
      'feedback.phone': control('feedbackphone', HTMLInputElement).value,
    },
    { mask: '提交反馈信息', failure: '提交反馈信息失败', transportFailure: '提交反馈信息失败' },
  );
  if (!reply) return;
  alert('提交成功，谢谢您的支持');
  // Cleared only after a reply, so a failed call leaves the text there for another try.
  content.value = '';
}

/** The feedback form; its hidden phone field carries the user's phone from the page's start. */
export function initFeedback(request: Request): void {
  control('feedbackphone', HTMLInputElement).value = store().get(KEYS.phone) ?? '';
  control('saveFeedbackBtn', HTMLButtonElement).addEventListener('click', () => void saveFeedback(request));
}
