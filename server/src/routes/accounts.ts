import { assertSameUser, issueToken, revokeToken, tokenUser } from '../auth.ts';
import { fail, ok, type DefineEndpoint } from '../jsonp.ts';
import { checkLogin } from '../security/login.ts';

interface UserRow {
  id: number;
  password_hash: Buffer;
  password_salt: Buffer;
  password_log_n: number;
  nick: string | null;
  head_pic: string | null;
  phone: string | null;
  role: string | null;
  industry_id: number;
}

export function accountRoutes(endpoint: DefineEndpoint): void {
  endpoint('doLogin', {
    signedIn: false,
    async handler({ db, guards, ip, params, time }) {
      const account = params.text('account') ?? '';
      const password = params.text('password') ?? '';
      if (account === '' || password === '') return fail();
      const user = db
        .prepare(
          `SELECT id, password_hash, password_salt, password_log_n, nick, head_pic, phone, role, industry_id
           FROM users WHERE account = ?`,
        )
        .get(account) as UserRow | undefined;
      const stored = user && { hash: user.password_hash, salt: user.password_salt, logN: user.password_log_n };
      const verdict = await checkLogin(guards, { account, address: ip, password }, stored);
      if (!verdict.ok || !user) return fail(null, verdict.ok ? undefined : verdict.msg);
      const registrationId = (params.text('registrationId') ?? '').trim();
      if (registrationId !== '') {
        db.prepare('UPDATE users SET registration_id = ? WHERE id = ?').run(registrationId, user.id);
      }
      return ok({
        token: issueToken(db, user.id, time),
        id: user.id,
        industryid: user.industry_id,
        nick: user.nick,
        head_pic: user.head_pic,
        phone: user.phone,
        role: user.role,
      });
    },
  });

  // The client leaves whatever the reply says, so an unknown or expired token is simply done.
  endpoint('logout', {
    signedIn: false,
    handler({ db, config, params, time }) {
      const token = params.text('token') ?? '';
      if (token === '') return ok();
      const lifetime = { idleSeconds: config.tokenIdleSeconds, maxSeconds: config.tokenMaxSeconds };
      const userId = tokenUser(db, token, time, lifetime);
      if (userId === undefined) return ok();
      assertSameUser(userId, params, ['userId']);
      revokeToken(db, token, time);
      return ok();
    },
  });

  endpoint('getIndustryList', {
    signedIn: false,
    handler({ db }) {
      return ok(db.prepare('SELECT id, name FROM industries ORDER BY sort, id').all());
    },
  });
}
