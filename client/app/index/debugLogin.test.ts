// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Account and phone share one value; the other settings differ from each other, so a value stored
 * under a wrong key among them fails the comparison.
 */
const identity = {
  VITE_DEBUG_IN_PC: 'true',
  VITE_DEBUG_TOKEN: '0f8fad5b-d9cb-469f-a165-70867728950e',
  VITE_DEBUG_ACCOUNT: '13900000005',
  VITE_DEBUG_USERID: '55',
  VITE_DEBUG_INDUSTRYID: '2',
  VITE_DEBUG_NICK: '调试',
  VITE_DEBUG_HEAD: '/upload/head/debug.png',
  VITE_DEBUG_PHONE: '13900000005',
  VITE_DEBUG_ROLE: 'vip2',
};

afterEach(() => {
  // Without this the stubbed switch would stay on for later tests in this file.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('login with the debug switch on', () => {
  it('stores the debug identity from the build settings and reloads, without asking the server', async () => {
    for (const [k, v] of Object.entries(identity)) vi.stubEnv(k, v);
    // login.ts uses isDebugInPc and debugIdentity as plain imported values, so the stubs come
    // first, then the reset, then the imports. An import at the top of the file would load the
    // modules before the stubs are set.
    vi.resetModules();
    const { primeStore, store } = await import('../base/store.ts');
    const { createRequest } = await import('../base/request.ts');
    const { login } = await import('./login.ts');
    // login() calls store() straight away, so the store has to be primed before it; it starts
    // empty here, and whatever is read back below was written by login().
    await primeStore({
      preferences: { all: async () => new Map(), set: async () => undefined, remove: async () => undefined },
      credentials: { get: async () => null, set: async () => undefined, remove: async () => undefined },
      secretKeys: ['tavik_app_password'],
    });
    const sent: string[] = [];
    const request = createRequest({
      serverUrl: '/app',
      // Records each URL asked for, which makes the empty list at the end the proof that no
      // request went out.
      transport: async (url) => {
        sent.push(url);
        return '';
      },
      key: () => 'K',
      token: () => null,
      showMask: () => undefined,
      hideMask: () => undefined,
      alert: () => undefined,
      messageBox: () => undefined,
      signOut: () => undefined,
    });
    const reload = vi.fn();
    // The getter returns a copy of location whose reload is a spy, so the reload can be counted
    // without happening.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    login(request);
    // login() does not hand back the promise of the reload, so the test polls for it. The store
    // writes run before the reload is started and are complete by then.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    const s = store();
    expect({
      token: s.get('tavik_app_token'),
      account: s.get('tavik_app_username'),
      user: s.get('tavik_app_userid'),
      industry: s.get('tavik_app_industryid'),
      nick: s.get('tavik_app_nick'),
      head: s.get('tavik_app_head'),
      phone: s.get('tavik_app_phone'),
      role: s.get('tavik_app_role'),
    }).toEqual({
      token: identity.VITE_DEBUG_TOKEN,
      account: identity.VITE_DEBUG_ACCOUNT,
      user: identity.VITE_DEBUG_USERID,
      industry: identity.VITE_DEBUG_INDUSTRYID,
      nick: identity.VITE_DEBUG_NICK,
      head: identity.VITE_DEBUG_HEAD,
      phone: identity.VITE_DEBUG_PHONE,
      role: identity.VITE_DEBUG_ROLE,
    });
    expect(sent).toEqual([]);
  });
});
