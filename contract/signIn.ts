// What the client needs of the sign-in rules at run time. This module imports nothing, so that no
// schema code reaches the browser with it; the contract checks that it agrees with the endpoints.

/** The code in `result` of a signed-in call whose login is no longer valid. */
export const EXPIRED_LOGIN_CODE = 10000;

/**
 * The endpoints that need no valid login, and whether they carry the stored `token` anyway.
 * Every other endpoint is signed in: it carries the token and may answer with the expired-login code.
 */
export const PUBLIC_ENDPOINTS: Readonly<Record<string, 'no token' | 'with token'>> = {
  doLogin: 'no token',
  getIndustryList: 'no token',
  sendSmsForRegist: 'no token',
  sendSmsForPassword: 'no token',
  doRegidit: 'no token',
  doChangePassword: 'no token',
  // Logout ends the session on the phone whatever the server answers.
  logout: 'with token',
};
