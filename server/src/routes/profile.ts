import { endpoints } from '../../../contract/index.ts';
import { tokenHash } from '../auth.ts';
import { fail, ok, Refused, serve, type Api } from '../jsonp.ts';
import { hashPasswordAsync } from '../passwords.ts';
import type { ProfileFields } from '../repositories/profile.ts';
import { SERVER_BUSY } from '../security/login.ts';
import { rowBytes } from '../security/writeBudget.ts';

/** The profile fields of `saveUserInfo`, by their parameter names. */
const PROFILE_PARAMS = {
  'user.nick': 'nick',
  'user.area': 'area',
  'user.post': 'post',
  'user.college': 'college',
  'user.qq': 'qq',
  'user.sign': 'sign',
} as const satisfies Record<string, keyof ProfileFields>;

export async function profileRoutes(api: Api): Promise<void> {
  const { profile } = api.repos;

  serve(api, endpoints.getUserInfo, async (_query, { userId }) => {
    const found = await profile.profile(userId);
    return found ? ok(found) : fail();
  });

  serve(api, endpoints.saveUserInfo, async (query, { userId }) => {
    const fields: Partial<ProfileFields> = {};
    for (const [param, column] of Object.entries(PROFILE_PARAMS)) {
      const value = query[param as keyof typeof PROFILE_PARAMS];
      if (value !== undefined) fields[column] = value;
    }
    return (await profile.saveProfile(userId, fields)) ? ok(null) : fail();
  });

  serve(api, endpoints.savePassword, async ({ oldpassword = '', newpassword = '' }, { userId, token, time }) => {
    if (oldpassword === '' || newpassword === '' || !token) return fail();
    const stored = await profile.password(userId);
    if (!stored) return fail();
    // The same bounded checks as the logins: a burst of changes cannot take all the memory.
    const verdict = await api.guards.passwords.check(oldpassword, stored);
    if (verdict === 'busy') return fail(null, SERVER_BUSY);
    if (verdict === 'wrong') return fail();
    const next = await hashPasswordAsync(newpassword, api.serverConfig.scryptLogN);
    return (await profile.changePassword(userId, stored, next, tokenHash(token), time)) ? ok(null) : fail();
  });

  serve(api, endpoints.saveFeedback, async (query, { userId, time }) => {
    const content = query['feedback.content'] ?? '';
    if (content.trim() === '') return fail();
    const phone = query['feedback.phone']?.trim() || null;
    if (!(await api.writeBudget.spend(userId, rowBytes(content, phone ?? '')))) throw new Refused('write budget spent');
    await profile.addFeedback({ userId, content, phone, createdAt: time });
    return ok(null);
  });
}
