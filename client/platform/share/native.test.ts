import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const { nativeShare } = await import('./native.ts');

const REQUEST = {
  title: '塔维咨询',
  content: '',
  url: 'https://s/upload/img/a.jpg',
  imageurl: 'https://s/upload/img/a.jpg',
};

describe("the phone's share sheet", () => {
  const cases: [string, () => void, unknown][] = [
    ['a target is chosen', () => plugin.share.mockResolvedValue({ activityType: 'wx' }), { kind: 'code', code: 1 }],
    ['the user cancels', () => plugin.share.mockRejectedValue(new Error('Share canceled')), { kind: 'code', code: 2 }],
    [
      'the sheet fails',
      () => plugin.share.mockRejectedValue(new Error('Error sharing item')),
      { kind: 'failure', value: 'Error sharing item' },
    ],
    ['a bare text is thrown', () => plugin.share.mockRejectedValue('busy'), { kind: 'failure', value: 'busy' }],
  ];
  for (const [when, arrange, result] of cases)
    it(`when ${when} the share answers ${JSON.stringify(result)}`, async () => {
      arrange();
      expect(await nativeShare.share(REQUEST)).toEqual(result);
    });

  it('shares the title and the address; an empty text is left out', async () => {
    plugin.share.mockResolvedValue({});
    await nativeShare.share(REQUEST);
    expect(plugin.share.mock.lastCall).toEqual([
      { title: '塔维咨询', url: 'https://s/upload/img/a.jpg', dialogTitle: '塔维咨询' },
    ]);
  });
});
