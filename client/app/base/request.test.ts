import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AHEAD_KEPT_MS,
  createRequest,
  type LooseEndpoints,
  type Request,
  type RequestDeps,
  type RequestOptions,
  type RequestWithAhead,
} from './request.ts';
import type { Transport } from './transport.ts';

/**
 * Both lists keep the order of arrival: `urls` gets a line per transport call, `events` one per
 * visible effect, so a wrong sequence fails a comparison just as a missing effect does.
 */
interface Log {
  urls: string[];
  events: string[];
}

let log: Log;
/**
 * Scripted per test: receives the callback name found in the URL and returns the reply text, or a
 * promise that may reject or stay open.
 */
let reply: (name: string, signal?: AbortSignal) => string | Promise<string>;
let request: Request<LooseEndpoints>;
let asking: RequestWithAhead<LooseEndpoints>;
let clock = 0;

/**
 * Starts the callback counter afresh, so the first call after it is named with K1 and the next
 * with K2. A test that needs another token source calls it again, which also empties the log.
 */
function setup(token: () => string | null = () => 'TOKEN') {
  log = { urls: [], events: [] };
  let n = 0;
  const transport: Transport = async (url, signal) => {
    log.urls.push(url);
    // The name is read back from the URL because a usable reply has to be wrapped in exactly the
    // name that was sent.
    const name = new URL(url, 'http://x').searchParams.get('callback') ?? '';
    return reply(name, signal);
  };
  const deps: RequestDeps = {
    serverUrl: 'http://server/app',
    transport,
    key: () => `K${++n}`,
    token,
    showMask: (t) => log.events.push(`mask:${t}`),
    hideMask: () => log.events.push('unmask'),
    // Runs the callback at once, as if the user had closed the alert immediately; that is why
    // 'signOut' directly follows the expired-login alert in the expected events.
    alert: (m, title, cb) => {
      log.events.push(`alert:${m}${title ? `|${title}` : ''}`);
      cb?.();
    },
    messageBox: (m) => log.events.push(`box:${m}`),
    signOut: () => log.events.push('signOut'),
    // Reads the variable on each call, so a test moves time by assigning `clock` without waiting.
    now: () => clock,
  };
  asking = createRequest<LooseEndpoints>(deps);
  // The same object under a narrower type, so an ordinary call can take what `asking.ahead` has
  // sent.
  request = asking;
}

/**
 * Builds the reply in two steps, the body first and the callback name once the call is made:
 * envelope({ success: true })('getCallBackHandlerK1') gives
 * 'getCallBackHandlerK1({"success":true});'.
 */
const envelope = (body: unknown) => (name: string) => `${name}(${JSON.stringify(body)});`;
/**
 * The three texts differ so that the event list shows which path was taken: 操作失败 stands for a
 * refusal, 加载失败 for no usable reply.
 */
const opts: RequestOptions = { mask: '加载中', failure: '操作失败', transportFailure: '加载失败' };

beforeEach(() => setup());

describe('every call ends in exactly one outcome and hides its mask', () => {
  it.each([
    ['success', envelope({ success: true, result: [1, 2] }), [1, 2], ['mask:加载中', 'unmask']],
    ['a refusal', envelope({ success: false, result: null }), undefined, ['mask:加载中', 'unmask', 'alert:操作失败']],
    ['a refusal without result', envelope({ success: false }), undefined, ['mask:加载中', 'unmask', 'alert:操作失败']],
    [
      'an expired login (number)',
      envelope({ success: false, result: { code: 10000 } }),
      undefined,
      ['mask:加载中', 'unmask', 'alert:登陆超时，请重新登陆！|提示', 'signOut'],
    ],
    [
      'an expired login (text)',
      envelope({ success: false, result: { code: '10000' } }),
      undefined,
      ['mask:加载中', 'unmask', 'alert:登陆超时，请重新登陆！|提示', 'signOut'],
    ],
    [
      'another code',
      envelope({ success: false, result: { code: 10001 } }),
      undefined,
      ['mask:加载中', 'unmask', 'alert:操作失败'],
    ],
    [
      'a reply for another callback',
      () => 'getCallBackHandlerOTHER({"success":true})',
      undefined,
      ['mask:加载中', 'unmask', 'alert:加载失败'],
    ],
    [
      'a reply for another callback of the same length',
      (n: string) => `${n.slice(0, -1)}X({"success":true})`,
      undefined,
      ['mask:加载中', 'unmask', 'alert:加载失败'],
    ],
    ['a reply that is not JSON', (n: string) => `${n}(oops)`, undefined, ['mask:加载中', 'unmask', 'alert:加载失败']],
    [
      'no reply at all',
      () => Promise.reject(new Error('offline')),
      undefined,
      ['mask:加载中', 'unmask', 'alert:加载失败'],
    ],
  ])('%s', async (_, script, result, events) => {
    reply = script;
    // Success resolves to the whole envelope, not just its result; the failures in this table
    // resolve to undefined rather than reject, so a caller needs no catch for them.
    await expect(request('getThing', { a: 1 }, opts)).resolves.toEqual(
      result === undefined ? undefined : { success: true, result },
    );
    // In the failing rows 'unmask' comes before the alert, so a message is not shown while the
    // mask is still up.
    expect(log.events).toEqual(events);
  });
});

describe('the call itself', () => {
  it('sends the parameters, a fresh callback name and the token, and nothing more', async () => {
    reply = envelope({ success: true });
    await request('getThing', { 'user.nick': '张 三', empty: undefined, nothing: null, no: false, n: 5 }, opts);
    await request('getThing', {}, opts);
    const [first, second] = log.urls.map((u) => new URL(u));
    expect(first?.pathname).toBe('/app/getThing');
    // Compares the complete set of parameters, so an extra one would fail too. Undefined and null
    // travel as empty text, while false is kept as 'false' rather than dropped.
    expect(Object.fromEntries(first!.searchParams)).toEqual({
      'user.nick': '张 三',
      empty: '',
      nothing: '',
      no: 'false',
      n: '5',
      callback: 'getCallBackHandlerK1',
      token: 'TOKEN',
    });
    expect(second?.searchParams.get('callback')).toBe('getCallBackHandlerK2');
  });

  // Every row gets the same expired code 10000, and the events show whether the rule applied.
  // logout sends its token yet ends in the ordinary failure, so sending the token and applying the
  // rule are separate settings.
  it.each<[string, boolean, string[], RequestOptions?]>([
    ['doLogin', false, ['alert:操作失败']],
    ['getIndustryList', false, ['alert:操作失败']],
    ['logout', true, ['alert:操作失败']],
    ['getModuleState', true, ['alert:登陆超时，请重新登陆！|提示', 'signOut']],
    ['getModuleState called as public', false, ['alert:操作失败'], { signedIn: false }],
  ])(
    'takes from the contract, unless told, whether %s sends the token and ends an expired login',
    async (name, token, events, own) => {
      reply = envelope({ success: false, result: { code: 10000 } });
      // The first word of the row's title is the endpoint: 'getModuleState called as public' calls
      // getModuleState, and its own options, spread last, override what the contract says.
      await request(name.split(' ')[0]!, {}, { failure: '操作失败', ...own });
      expect([new URL(log.urls[0]!).searchParams.has('token'), log.events]).toEqual([token, events]);
    },
  );

  it('sends no token and applies no expired-login rule on the login page', async () => {
    reply = envelope({ success: false, result: { code: 10000 } });
    await request('doLogin', { account: 'a' }, { signedIn: false, failure: '账号有误' });
    expect(new URL(log.urls[0]!).searchParams.has('token')).toBe(false);
    expect(log.events).toEqual(['alert:账号有误']);
  });

  // A failure given as a function receives the reply's envelope and can quote its msg. The
  // rejected second call has no envelope, so its own transportFailure is used, and the messageBox
  // form sends it to the box instead of the alert.
  it('shows messages in the plain message box where asked, and a failure built from the reply', async () => {
    reply = envelope({ success: false, msg: '手机号已注册' });
    await request(
      'doRegidit',
      {},
      { failure: (e) => `注册失败，${e.msg ?? ''}`, transportFailure: { messageBox: '注册失败' } },
    );
    reply = () => Promise.reject(new Error('x'));
    await request(
      'doRegidit',
      {},
      { failure: (e) => `注册失败，${e.msg ?? ''}`, transportFailure: { messageBox: '注册失败' } },
    );
    expect(log.events).toEqual(['alert:注册失败，手机号已注册', 'box:注册失败']);
  });

  // A missing transportFailure and a null one differ: the first falls back to the failure message,
  // the second suppresses it. Only the first call therefore leaves an event.
  it('uses the failure message for a missing reply when no other is given, and stays silent when told', async () => {
    reply = () => 'garbage';
    await request('a', {}, { failure: { messageBox: '读取课程列表失败' } });
    await request('b', {}, { failure: '操作失败', transportFailure: null });
    expect(log.events).toEqual(['box:读取课程列表失败']);
  });

  // onNoReply runs before the message is shown. A refusal or an expired login is still a reply, so
  // neither triggers it.
  it.each([
    ['no usable reply', () => 'garbage', ['noReply', 'alert:加载失败']],
    ['a refusal', envelope({ success: false }), ['alert:操作失败']],
    [
      'an expired login',
      envelope({ success: false, result: { code: 10000 } }),
      ['alert:登陆超时，请重新登陆！|提示', 'signOut'],
    ],
    ['a success', envelope({ success: true, result: null }), []],
  ])('tells the caller of a missing reply only: %s', async (_, script, events) => {
    reply = script;
    await request(
      'a',
      {},
      { failure: '操作失败', transportFailure: '加载失败', onNoReply: () => log.events.push('noReply') },
    );
    expect(log.events).toEqual(events);
  });

  // Without the rule, code 10000 is an ordinary refusal, and with no failure text given nothing is
  // shown; the call still resolves to undefined.
  it('sends the token but skips the expired-login rule where told, and stays silent', async () => {
    reply = envelope({ success: false, result: { code: 10000 } });
    await expect(request('deleteWrongQuestion', { questionId: 1 }, { expiredRule: false })).resolves.toBeUndefined();
    expect([new URL(log.urls[0]!).searchParams.get('token'), log.events]).toEqual(['TOKEN', []]);
  });

  // With anyReply a refusal is handed over as data and its failure text stays unused; the text
  // here says it should not appear. Only a missing reply still ends in undefined and a message.
  it.each([
    [
      'a refusal',
      envelope({ success: false, result: [{ id: 1 }] }),
      { success: false, result: [{ id: 1 }] },
      ['mask:m', 'unmask'],
    ],
    [
      'an expired code on a call without the rule',
      envelope({ success: false, result: { code: 10000 } }),
      { success: false, result: { code: 10000 } },
      ['mask:m', 'unmask'],
    ],
    ['a success', envelope({ success: true, result: 'x' }), { success: true, result: 'x' }, ['mask:m', 'unmask']],
    ['no usable reply', () => 'garbage', undefined, ['mask:m', 'unmask', 'alert:加载失败']],
  ])('hands over %s when any reply is done', async (_, script, resolved, events) => {
    reply = script;
    const outcome = request(
      'getIndustryList',
      {},
      { signedIn: false, anyReply: true, mask: 'm', failure: '不该出现', transportFailure: '加载失败' },
    );
    await expect(outcome).resolves.toEqual(resolved);
    expect(log.events).toEqual(events);
  });

  // The page's mask is settled before any message, and with false both for a refusal and for no
  // usable reply, so it cannot tell these two apart from the flag.
  it.each([
    ['a success', envelope({ success: true, result: 1 }), ['show', 'settle:true']],
    ['a refusal', envelope({ success: false }), ['show', 'settle:false', 'alert:操作失败']],
    ['no usable reply', () => 'garbage', ['show', 'settle:false', 'alert:加载失败']],
  ])('lets a page handle its own mask, told of %s', async (_, script, events) => {
    reply = script;
    const mask = {
      show: () => log.events.push('show'),
      settle: (ok: boolean) => log.events.push(`settle:${String(ok)}`),
    };
    await request('getThing', {}, { ...opts, mask });
    // A mask may leave out `show`, and null messages are silent; this second call must add nothing
    // to the events of the first.
    await request(
      'getThing',
      {},
      { ...opts, failure: null, transportFailure: null, mask: { settle: () => undefined } },
    );
    expect(log.events).toEqual(events);
  });

  // A function cannot serve as the fallback for a missing reply, because there is no envelope to
  // pass to it.
  it('shows no message built from a reply when no reply came', async () => {
    reply = () => 'garbage';
    await request('getThing', {}, { failure: () => '不该出现' });
    expect(log.events).toEqual([]);
  });

  it('sends an empty token when none is stored', async () => {
    setup(() => null);
    reply = envelope({ success: true });
    await request('getModuleState', {}, {});
    // The parameter is present but empty; get would return null if it had been left out.
    expect(new URL(log.urls[0]!).searchParams.get('token')).toBe('');
  });

  it('reads the token when the call is made, so a token removed right after still travels', async () => {
    let token: string | null = 'OLD';
    setup(() => token);
    reply = envelope({ success: true });
    const pending = request('logout', { userId: 7 }, { expiredRule: false });
    // Runs before the call is awaited, so a token read any later than the call itself would be
    // lost and the assertion would find ''.
    token = null;
    await pending;
    expect(new URL(log.urls[0]!).searchParams.get('token')).toBe('OLD');
  });

  it('lets overlapping calls reach their own handlers whatever order the replies come in', async () => {
    // Holds each open reply under its callback name, which lets the test answer the calls in an
    // order of its choice.
    const pending = new Map<string, (text: string) => void>();
    reply = (name) => new Promise((resolve) => pending.set(name, resolve));
    const a = request('first', {}, {});
    const b = request('second', {}, {});
    // Gives the calls a turn to reach the transport. An unregistered name would be skipped by the
    // optional call below, leaving its request unanswered.
    await Promise.resolve();
    // The second call is answered first, yet each promise must get its own result: 'a' for K1 and
    // 'b' for K2.
    pending.get('getCallBackHandlerK2')?.('getCallBackHandlerK2({"success":true,"result":"b"})');
    pending.get('getCallBackHandlerK1')?.('getCallBackHandlerK1({"success":true,"result":"a"})');
    await expect(Promise.all([a, b]).then((done) => done.map((d) => d?.result))).resolves.toEqual(['a', 'b']);
  });
});

describe('a call whose reply does not come', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers have to return, since `settle` in the next group waits on setTimeout and would
  // hang on a fake one.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A transport that answers only when told, and notes when the call gives up on it. */
  function heldReply(): (text: string) => void {
    // Filled in when the transport is called. The returned function reads the variable at the
    // moment it is used, so it can be obtained before the request is made.
    let answer: (text: string) => void = () => undefined;
    reply = (_name, signal) => {
      signal?.addEventListener('abort', () => log.events.push('aborted'));
      return new Promise<string>((resolve) => (answer = resolve));
    };
    return (text) => answer(text);
  }

  const quietOpts: RequestOptions = { ...opts, onNoReply: () => log.events.push('noReply') };

  it('ends after 30 seconds as no usable reply: mask hidden, failure shown, transport aborted', async () => {
    heldReply();
    let settled = false;
    const outcome = request('getThing', {}, quietOpts).finally(() => (settled = true));
    // One millisecond short of the limit the call must still be open with its mask up; the next
    // single millisecond ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([settled, log.events]).toEqual([false, ['mask:加载中']]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBeUndefined();
    // The transport is aborted first, then the mask goes, the caller is told, and the message
    // comes last.
    expect(log.events).toEqual(['mask:加载中', 'aborted', 'unmask', 'noReply', 'alert:加载失败']);
  });

  it('ignores a reply that arrives after the limit', async () => {
    const answer = heldReply();
    const outcome = request('getThing', {}, quietOpts);
    await vi.advanceTimersByTimeAsync(30_000);
    // Well formed and carrying the right name, so it is refused purely for being late. The
    // unchanged event list shows that the outcome is not handled twice.
    answer('getCallBackHandlerK1({"success":true,"result":1})');
    await vi.runAllTimersAsync();
    await expect(outcome).resolves.toBeUndefined();
    expect(log.events).toEqual(['mask:加载中', 'aborted', 'unmask', 'noReply', 'alert:加载失败']);
  });

  it('takes a reply that comes just before the limit, and nothing fires after it', async () => {
    const answer = heldReply();
    const outcome = request('getThing', {}, quietOpts);
    await vi.advanceTimersByTimeAsync(29_999);
    answer('getCallBackHandlerK1({"success":true,"result":1})');
    await expect(outcome).resolves.toEqual({ success: true, result: 1 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.events).toEqual(['mask:加载中', 'unmask']);
    // The time limit's timer must be cleared once a reply is taken; otherwise it would stay
    // pending after the call had ended.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('calls asked for ahead', () => {
  // Shared by the table's functions and the test body, so that a row can change the token between
  // the early call and the real one.
  let token: string | null;
  // A zero timeout runs after the promise reactions already queued, so an early reply has arrived
  // by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const endpoints = () => log.urls.map((u) => new URL(u).pathname.replace('/app/', ''));

  it('sends at once, and the call made later takes that reply as its own without sending again', async () => {
    reply = envelope({ success: true, result: ['第一章'] });
    asking.ahead('getchapters', { pid: 7 });
    expect(log.urls).toEqual(['http://server/app/getchapters?pid=7&callback=getCallBackHandlerK1&token=TOKEN']);
    await settle();
    // Asking ahead has no visible effect, even once its reply is in; mask and messages belong to
    // the call that takes it.
    expect(log.events).toEqual([]);
    expect(await request('getchapters', { pid: 7 }, opts)).toEqual({ success: true, result: ['第一章'] });
    expect(endpoints()).toEqual(['getchapters']);
    expect(log.events).toEqual(['mask:加载中', 'unmask']);
  });

  it.each([
    ['a refusal', { success: false, result: null }, ['mask:加载中', 'unmask', 'alert:操作失败']],
    [
      'an expired login',
      { success: false, result: { code: 10000 } },
      ['mask:加载中', 'unmask', 'alert:登陆超时，请重新登陆！|提示', 'signOut'],
    ],
  ])('handles %s when the call takes it, and never when nobody does', async (_, body, events) => {
    // Both early calls get the failing reply, but only getchapters is taken. The events hold one
    // outcome, so the reply left for getSeqChapter stays silent.
    reply = envelope(body);
    asking.ahead('getchapters', { pid: 7 });
    asking.ahead('getSeqChapter', { dirId: 7 });
    await settle();
    expect(log.events).toEqual([]);
    await request('getchapters', { pid: 7 }, opts);
    expect(log.events).toEqual(events);
  });

  it('is taken once: a second call of the same sends its own', async () => {
    reply = envelope({ success: true, result: 1 });
    asking.ahead('getSetting', {});
    asking.ahead('getSetting', {});
    await request('getSetting', {}, opts);
    await request('getSetting', {}, opts);
    // Two early calls and two real ones make two URLs. As the second real call sends its own, the
    // repeated early one has sent nothing.
    expect(endpoints()).toEqual(['getSetting', 'getSetting']);
  });

  // The calls are wrapped in functions because they have to run after the early call; the token
  // row also switches from OLD to NEW at that point.
  it.each<[string, () => Promise<unknown>]>([
    ['other parameters', () => request('getchapters', { pid: 8 }, opts)],
    ['another endpoint', () => request('getSeqChapter', { pid: 7 }, opts)],
    ['its own callback name', () => request('getchapters', { pid: 7 }, { ...opts, callbackName: 'own' })],
    [
      'another token',
      () => {
        token = 'NEW';
        return request('getchapters', { pid: 7 }, opts);
      },
    ],
  ])('is not taken by a call with %s', async (_, call) => {
    token = 'OLD';
    setup(() => token);
    reply = envelope({ success: true, result: 1 });
    asking.ahead('getchapters', { pid: 7 });
    await call();
    expect(log.urls).toHaveLength(2);
  });

  // The limit is inclusive: at exactly AHEAD_KEPT_MS the early reply is used and one URL is sent,
  // while a millisecond more makes the call send again.
  it.each([
    [AHEAD_KEPT_MS, 1],
    [AHEAD_KEPT_MS + 1, 2],
  ])('is taken up to its keeping time (%i ms later: %i sent)', async (later, sent) => {
    reply = envelope({ success: true, result: 1 });
    clock = 1000;
    asking.ahead('getSetting', {});
    clock += later;
    expect(await request('getSetting', {}, opts)).toEqual({ success: true, result: 1 });
    expect(log.urls).toHaveLength(sent);
  });

  it("takes a call the page's first script sent, by its endpoint, parameters and token", async () => {
    // The key consists of path, parameters and token without the callback name, which is kept
    // beside it because the reply text is wrapped in that name and not in one made here.
    const sent = (key: string, text: string) => ({
      key,
      callbackName: 'getCallBackHandlerBOOT',
      at: clock,
      reply: Promise.resolve(`getCallBackHandlerBOOT(${text})`),
    });
    // Built separately from setup because the calls already sent are passed in when the request
    // function is created; the relative server address needs the base given to URL below.
    const deps: RequestDeps = {
      serverUrl: '/app',
      transport: (url) => {
        log.urls.push(url);
        return Promise.resolve(
          `${new URL(url, 'http://x').searchParams.get('callback') ?? ''}({"success":true,"result":"own"})`,
        );
      },
      key: () => 'K',
      token: () => 'T',
      showMask: () => undefined,
      hideMask: () => undefined,
      alert: (m) => log.events.push(`alert:${m}`),
      messageBox: () => undefined,
      signOut: () => undefined,
      now: () => clock,
      sentAhead: [
        sent('/getchapters?pid=5&token=T', '{"success":true,"result":"sent"}'),
        sent('/getSetting?token=OTHER', '{"success":true,"result":"stale login"}'),
      ],
    };
    const fromBoot = createRequest<LooseEndpoints>(deps);
    // The elements are evaluated in order, so the URLs are listed after both calls are done.
    // getchapters matches its key and sends nothing; the getSetting entry carries token OTHER
    // instead of T, so that call sends its own.
    expect([await fromBoot('getchapters', { pid: '5' }), await fromBoot('getSetting', {}), log.urls]).toEqual([
      { success: true, result: 'sent' },
      { success: true, result: 'own' },
      ['/app/getSetting?callback=getCallBackHandlerK&token=T'],
    ]);
  });

  it('asks again when the reply asked ahead did not come', async () => {
    let first = true;
    // Rejects the first call and answers from the second on, so a result of 2 can only come from a
    // repeated call.
    reply = (name) => {
      if (!first) return envelope({ success: true, result: 2 })(name);
      first = false;
      return Promise.reject(new Error('offline'));
    };
    asking.ahead('getSetting', {});
    // Lets the early call fail before the real one is made.
    await settle();
    expect(await request('getSetting', {}, opts)).toEqual({ success: true, result: 2 });
    expect(log.urls).toHaveLength(2);
    // The early failure leaves no alert; the user sees one mask around the repeated call.
    expect(log.events).toEqual(['mask:加载中', 'unmask']);
  });
});
