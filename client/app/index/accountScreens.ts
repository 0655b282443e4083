// Registration and password recovery with their SMS buttons: loaded when the user first opens
// one of them, so that the login page starts without them.
import { alert } from '../base/dialogs.ts';
import type { Request } from '../base/request.ts';
import { phoneProblem } from './accountRules.ts';
import { storedIndustries } from './industries.ts';
import { recoveryScreen } from './recovery.ts';
import { regeditScreen, type Regedit } from './register.ts';
import { smsButton } from './smsCountdown.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** Wires both screens; step 2 of the registration starts from the industry list stored. */
export function wireAccountScreens(request: Request, login: () => void): Regedit {
  const regedit = regeditScreen(request, login);
  regedit.showIndustries(storedIndustries() ?? []);
  recoveryScreen(request);
  const refuse = (message: string) => alert(message);
  smsButton({
    button: byId<HTMLButtonElement>('smsForRegistBtn'),
    notice: byId('hasSendRegeditSms'),
    phone: () => byId<HTMLInputElement>('regeditPhone').value.trim(),
    check: phoneProblem,
    refuse,
    send: (phone) => void request('sendSmsForRegist', { phone }, { anyReply: true, transportFailure: null }),
  });
  smsButton({
    button: byId<HTMLButtonElement>('smsForPasswordBtn'),
    notice: byId('hasSendPasswordSms'),
    phone: () => byId<HTMLInputElement>('passwordPhone').value,
    check: phoneProblem,
    refuse,
    send: (phone) => void request('sendSmsForPassword', { phone }, { anyReply: true, transportFailure: null }),
  });
  return regedit;
}
