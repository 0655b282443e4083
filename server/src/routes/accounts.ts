import { endpoints } from '../../../contract/index.ts';
import { assertSameUser, issueToken, tokenHash, tokenUser } from '../auth.ts';
import { fail, ok, serve, type Api } from '../jsonp.ts';
import { checkLogin } from '../security/login.ts';

export async function accountRoutes(api: Api): Promise<void> {
  const { accounts, tokens } = api.repos;
  const config = api.serverConfig;
  const lifetime = { idleSeconds: config.tokenIdleSeconds, maxSeconds: config.tokenMaxSeconds };

  serve(api, endpoints.doLogin, async ({ account = '', password = '', registrationId = '' }, { time, ip }) => {
    if (account === '' || password === '') return fail();
    const user = await accounts.forLogin(account);
    const verdict = await checkLogin(api.guards, { account, address: ip, password }, user?.password);
    if (!verdict.ok) return fail(null, verdict.msg);
    if (!user) return fail();
    if (registrationId.trim() !== '') await accounts.setRegistrationId(user.id, registrationId.trim());
    return ok({
      token: await issueToken(tokens, user.id, time),
      id: user.id,
      industryid: user.industry_id,
      nick: user.nick,
      head_pic: user.head_pic,
      phone: user.phone,
      role: user.role,
    });
  });

  // The client leaves whatever the reply says, so an unknown or expired token is simply done.
  serve(api, endpoints.logout, async (query, { token, time }) => {
    if (!token) return ok(null);
    const userId = await tokenUser(tokens, token, time, lifetime);
    if (userId === undefined) return ok(null);
    assertSameUser(userId, query, endpoints.logout.userParams);
    await tokens.revoke(tokenHash(token), time);
    return ok(null);
  });

  serve(api, endpoints.getIndustryList, async () => ok(await accounts.industries()));
}
