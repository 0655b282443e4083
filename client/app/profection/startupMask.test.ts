/*
 * Checks when the start-up mask goes up and down by running real request code over a faked
 * transport. Mask, dialog and sign-out callbacks all write to one event log, so each expectation
 * covers order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { createRequest, type LooseEndpoints } from '../base/request.ts';
import { startupMask } from './startupMask.ts';

function page(replies: Record<string, unknown>) {
  const events: string[] = [];
  const request = createRequest<LooseEndpoints>({
    serverUrl: '/app',
    transport: async (url) => {
      // The base only makes a relative address parseable; the last path segment picks the reply,
      // so '/app/getSetting' finds `getSetting`.
      const u = new URL(url, 'http://x');
      const body = replies[u.pathname.split('/').pop() ?? ''];
      // A reply is wrapped in the callback named in the query; an endpoint without one yields text
      // that cannot be read as a reply.
      return body === undefined ? 'garbage' : `${u.searchParams.get('callback')}(${JSON.stringify(body)})`;
    },
    key: () => 'K',
    token: () => 'T',
    showMask: (t) => events.push(`mask:${t}`),
    hideMask: () => events.push('unmask'),
    // Runs the callback at once, as if the dialog were closed, which lets `signOut` land right
    // after its alert.
    alert: (m, _title, callback) => {
      events.push(`alert:${m}`);
      callback?.();
    },
    messageBox: (m) => events.push(`box:${m}`),
    signOut: () => events.push('signOut'),
  });
  const mask = startupMask(
    { show: (t) => events.push(`mask:${t}`), hide: () => events.push('unmask') },
    '加载题库基本信息',
  );
  return { events, request, mask };
}

describe('the start-up mask of the question bank', () => {
  it('stays up after the settings and is hidden by the sequence reply, a mask it did not show', async () => {
    const { events, request, mask } = page({
      getSetting: { success: true, result: {} },
      getchapters: { success: true, result: [] },
      getSeqChapter: { success: false },
    });
    await request('getSetting', {}, { mask: mask.settings, failure: '操作失败' });
    expect(events).toEqual(['mask:加载题库基本信息']);
    await request('getchapters', {}, { failure: null });
    await request('getSeqChapter', {}, { mask: mask.sequence, failure: '操作失败' });
    // A single 'unmask', placed before the alert, shows that the chapter request in between left
    // the mask alone.
    expect(events).toEqual(['mask:加载题库基本信息', 'unmask', 'alert:操作失败']);
  });

  // The last row has no message because `transportFailure` is null in the helper below.
  it.each([
    ['a refusal', { success: false }, ['mask:加载题库基本信息', 'unmask', 'alert:操作失败']],
    [
      'an expired login',
      { success: false, result: { code: 10000 } },
      ['mask:加载题库基本信息', 'unmask', 'alert:登陆超时，请重新登陆！', 'signOut'],
    ],
    ['no usable reply', undefined, ['mask:加载题库基本信息', 'unmask']],
  ])('is hidden before the message when the settings request ends in %s', async (_, reply, events) => {
    const p = page({ getSetting: reply });
    await request(p, 'getSetting');
    expect(p.events).toEqual(events);
  });
});

/**
 * The first test destructures its own `request`, which shadows this helper there.
 */
function request(p: ReturnType<typeof page>, endpoint: string) {
  return p.request(endpoint, {}, { mask: p.mask.settings, failure: '操作失败', transportFailure: null });
}
