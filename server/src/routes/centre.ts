import { CHANNEL_FIELD, endpoints, MAX_ID } from '../../../contract/index.ts';
import { ok, Refused, serve, type Api } from '../jsonp.ts';
import { inChannelOrder } from '../repositories/news.ts';
import { contentAccess, questionAccess } from '../security/contentAccess.ts';
import { ContentFacts } from '../security/contentFacts.ts';

/** An order number as the server keeps it: a whole number, blanks around it allowed. */
const WHOLE_NUMBER = /^\s*(\d{1,9})\s*$/;

/**
 * The order numbers a save carries, by channel id: every "newsType" + id parameter must hold a
 * whole number, else the whole save is refused.
 */
export function channelNumbers(query: object): Map<number, string> {
  const numbers = new Map<number, string>();
  for (const [name, value] of Object.entries(query)) {
    const field = CHANNEL_FIELD.exec(name);
    if (!field) continue;
    const number = typeof value === 'string' ? WHOLE_NUMBER.exec(value) : null;
    if (!number) throw new Refused('an order number that is not a whole number');
    const id = Number(field[1]);
    if (id >= 1 && id <= MAX_ID) numbers.set(id, String(Number(number[1])));
  }
  return numbers;
}

export async function centreRoutes(api: Api): Promise<void> {
  const { accounts, centre, news } = api.repos;
  const facts = new ContentFacts();
  const ensureAccess = contentAccess(api.repos.access, facts);
  const questionsOpen = questionAccess(api.repos.access, facts);

  /** The industry a call names (kept by `ensureAccess` to what the user may read), else the user's own. */
  const industryOf = async (industryId: number | undefined, userId: number) =>
    industryId ?? (await accounts.industryOf(userId));

  serve(api, endpoints.collectList, async (_query, { userId, viewer }) => {
    return ok(await centre.favourites(userId, await questionsOpen.scope(userId, viewer)));
  });

  serve(api, endpoints.getUserNewsTypeSetting, async ({ industryId }, { userId, viewer }) => {
    await ensureAccess(userId, { industries: [industryId] }, viewer);
    const industry = await industryOf(industryId, userId);
    if (industry === undefined) return ok([]);
    // A channel without an order number of the user's shows its place in the order.
    const channels = inChannelOrder(await news.channels(industry, userId));
    return ok(channels.map((c, i) => ({ id: c.id, name: c.name, seq2: c.seq2 ?? String(i + 1) })));
  });

  serve(api, endpoints.saveUserNewsTypeSetting, async (query, { userId, viewer }) => {
    const { industryId } = query;
    await ensureAccess(userId, { industries: [industryId] }, viewer);
    const numbers = channelNumbers(query);
    const industry = await industryOf(industryId, userId);
    if (industry === undefined) return ok(null);
    const known = new Set((await news.channels(industry, userId)).map((c) => c.id));
    const order = [...numbers].filter(([id]) => known.has(id)).map(([typeId, seq2]) => ({ typeId, seq2 }));
    await news.setChannelOrder(userId, order);
    return ok(null);
  });

  serve(api, endpoints.getUserPushState, async (_query, { userId }) => ok(await centre.pushState(userId)));

  serve(api, endpoints.setUserPushState, async ({ is_push }, { userId }) => {
    if (is_push === undefined) throw new Refused('no push state');
    await centre.setPushState(userId, is_push === 1);
    return ok(null);
  });
}
