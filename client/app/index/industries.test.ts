/*
 * Runs the industry list through the real request and store modules, with only the transport and
 * the storage back ends replaced. Every test starts from the same stored one-entry list. A reply
 * is judged by three results together: the text left in the store, the names passed to the show
 * callback and the alerts raised.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEYS } from '../base/keys.ts';
import { createRequest } from '../base/request.ts';
import { primeStore, store } from '../base/store.ts';
import { loadIndustries, storedIndustries } from './industries.ts';

const EARLIER = JSON.stringify([{ id: 1, name: '烟草' }]);
let alerts: string[];

// Priming again before each test puts the earlier list back, since a successful load overwrites
// it.
beforeEach(async () => {
  alerts = [];
  await primeStore({
    preferences: {
      all: async () => new Map([[KEYS.industry, EARLIER]]),
      set: async () => undefined,
      remove: async () => undefined,
    },
    credentials: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    secretKeys: [],
  });
});

/**
 * A null body makes the transport fail; any other text is sent back as a reply.
 */
function requestAnswering(body: string | null) {
  return createRequest({
    serverUrl: 'http://server/app',
    transport: async (url) => {
      if (body === null) throw new Error('offline');
      // The reply is wrapped in the callback name that the request put into its own URL, so it
      // always belongs to the call being answered.
      return `${new URL(url).searchParams.get('callback') ?? ''}(${body})`;
    },
    key: () => 'K'.repeat(32),
    token: () => null,
    showMask: () => undefined,
    hideMask: () => undefined,
    alert: (m) => alerts.push(m),
    messageBox: () => undefined,
    signOut: () => undefined,
  });
}

describe('the industry list of the login page', () => {
  // The columns are the title, the reply body, the stored text afterwards, the names shown and the
  // alerts. A null in the names column means the callback never ran, which differs from an empty
  // list.
  it.each<[string, string | null, string, string[] | null, string[]]>([
    [
      'a list replaces the stored one and is shown',
      '{"success":true,"result":[{"id":2,"name":"电力"},{"id":3,"name":"金融"}]}',
      '[{"id":2,"name":"电力"},{"id":3,"name":"金融"}]',
      ['电力', '金融'],
      [],
    ],
    [
      'a refused reply with a list is taken too',
      '{"success":false,"result":[{"id":4,"name":"邮政"}]}',
      '[{"id":4,"name":"邮政"}]',
      ['邮政'],
      [],
    ],
    ['a refusal without a list keeps the stored list', '{"success":false,"result":{"code":1}}', EARLIER, null, []],
    ['a refusal with a null result keeps it', '{"success":false,"result":null}', EARLIER, null, []],
    ['no usable reply keeps it and says so', null, EARLIER, null, ['加载行业列表失败']],
  ])('%s', async (_, body, kept, shown, said) => {
    let names: string[] | null = null;
    await loadIndustries(requestAnswering(body), (list) => (names = list.map((i) => i.name)));
    expect(store().get(KEYS.industry)).toBe(kept);
    expect(names).toEqual(shown);
    expect(alerts).toEqual(said);
  });

  // The second text makes JSON.parse throw; the third parses, but to an object instead of an
  // array. Both give null, so the caller needs one fallback only.
  it.each([
    [EARLIER, [{ id: 1, name: '烟草' }]],
    ['not json', null],
    ['{"id":1}', null],
  ])('reads the stored text %j as %j', (text, expected) => {
    store().set(KEYS.industry, text);
    expect(storedIndustries()).toEqual(expected);
  });
});
