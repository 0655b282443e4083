// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * One mock serves the whole file and is not cleared between cases: answers stay until replaced and
 * calls pile up. Hence each case sets its own answer and looks at `lastCall`.
 */
const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const { nativeShare } = await import('./native.ts');

/**
 * The empty content is deliberate input for the cases below: it must lead to no `text` key in what
 * the plugin gets.
 */
const REQUEST = {
  title: '塔维咨询',
  content: '',
  url: 'https://s/upload/img/a.jpg',
  imageurl: 'https://s/upload/img/a.jpg',
};

describe("the phone's share sheet", () => {
  // Each row holds a description, a function that sets the plugin's answer, and the result
  // expected. A resolved share counts as code 1 whatever its value holds. A cancel arrives as a
  // rejection and is told apart only by its message: 'Share canceled' matches /cancel/i and gives
  // code 2, while 'Error sharing item' becomes a failure with that text.
  const cases: [string, () => void, unknown][] = [
    ['a target is chosen', () => plugin.share.mockResolvedValue({ activityType: 'wx' }), { kind: 'code', code: 1 }],
    ['the user cancels', () => plugin.share.mockRejectedValue(new Error('Share canceled')), { kind: 'code', code: 2 }],
    [
      'the sheet fails',
      () => plugin.share.mockRejectedValue(new Error('Error sharing item')),
      { kind: 'failure', value: 'Error sharing item' },
    ],
    ['a bare text is thrown', () => plugin.share.mockRejectedValue('busy'), { kind: 'failure', value: 'busy' }],
    // The plugin may name no receiving app (an empty activity type, or none at all on the web).
    [
      'a target without a name is chosen',
      () => plugin.share.mockResolvedValue({ activityType: '' }),
      { kind: 'code', code: 1 },
    ],
    ['the share resolves without a result', () => plugin.share.mockResolvedValue({}), { kind: 'code', code: 1 }],
    [
      'a share sheet is already open',
      () => plugin.share.mockRejectedValue(new Error("Can't share while sharing is in progress")),
      { kind: 'failure', value: "Can't share while sharing is in progress" },
    ],
    [
      'the address is not one the sheet takes',
      () => plugin.share.mockRejectedValue(new Error('Unsupported url')),
      { kind: 'failure', value: 'Unsupported url' },
    ],
  ];
  for (const [when, arrange, result] of cases)
    it(`when ${when} the share answers ${JSON.stringify(result)}`, async () => {
      // Run inside the case and not while the table is built: all rows set the same mock, so the
      // last one would otherwise decide for every case.
      arrange();
      expect(await nativeShare.share(REQUEST)).toEqual(result);
    });

  it('shares the title and the address; an empty text is left out', async () => {
    plugin.share.mockResolvedValue({});
    await nativeShare.share(REQUEST);
    // The title is sent twice, also as `dialogTitle`, and `imageurl` is not passed on.
    expect(plugin.share.mock.lastCall).toEqual([
      { title: '塔维咨询', url: 'https://s/upload/img/a.jpg', dialogTitle: '塔维咨询' },
    ]);
  });

  // The third column is spread over the usual arguments, so each row states just the `text` it
  // adds. Markup is expected back unescaped.
  it.each([
    ['text', '今日资讯 https://s/news/1', { text: '今日资讯 https://s/news/1' }],
    ['markup characters', '<b>a</b> & b', { text: '<b>a</b> & b' }],
  ])('a content of %s goes, as it is, as the text beside the title and the address', async (_, content, text) => {
    plugin.share.mockResolvedValue({ activityType: 'com.tencent.mm' });
    await nativeShare.share({ ...REQUEST, content });
    expect(plugin.share.mock.lastCall).toEqual([
      { title: '塔维咨询', url: 'https://s/upload/img/a.jpg', dialogTitle: '塔维咨询', ...text },
    ]);
  });

  it.each([
    ['a server address through the app folder', 'https://s/app/../upload/img/a.jpg', 'https://s/upload/img/a.jpg'],
    ['a whole address', 'https://s/upload/img/a.jpg', 'https://s/upload/img/a.jpg'],
  ])('passes %s on whole, its ".." resolved', async (_, url, passed) => {
    plugin.share.mockResolvedValue({});
    await nativeShare.share({ ...REQUEST, url });
    // `toMatchObject` compares the address alone and leaves the other arguments to the cases
    // above.
    expect(plugin.share.mock.lastCall?.[0]).toMatchObject({ url: passed });
  });
});
