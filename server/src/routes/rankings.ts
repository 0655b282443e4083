import { endpoints, RANKING_PLACES } from '../../../contract/index.ts';
import { ok, serve, type Api } from '../jsonp.ts';
import { contentAccess } from '../security/contentAccess.ts';
import { examTitle } from './exams.ts';

/** Another user's account as a ranking shows it: seven asterisks and its last four characters. */
export const maskedAccount = (account: string): string => `*******${account.slice(-4)}`;

export async function rankingRoutes(api: Api): Promise<void> {
  const { rankings } = api.repos;
  const ensureAccess = contentAccess(api.repos.access);
  // No phone receives another user's full mobile number: only the caller's own account is whole.
  const accountFor = (caller: number, owner: number, account: string) =>
    owner === caller ? account : maskedAccount(account);

  serve(api, endpoints.getTimeRankInfo, async ({ dirId }, { userId, viewer }) => {
    await ensureAccess(userId, { courses: [dirId] }, viewer);
    const rows = dirId === undefined ? [] : await rankings.byReadings(dirId, RANKING_PLACES, userId);
    return ok(
      rows.map((r) => ({
        user_id: r.userId,
        rank: r.rank,
        read_num: r.readings,
        nick: r.nick,
        account: accountFor(userId, r.userId, r.account),
      })),
    );
  });

  serve(api, endpoints.getScoreRankInfo, async ({ dirId }, { userId, viewer }) => {
    await ensureAccess(userId, { courses: [dirId] }, viewer);
    const rows = dirId === undefined ? [] : await rankings.byBestScore(dirId, RANKING_PLACES);
    return ok(
      rows.map((r) => ({
        user_id: r.userId,
        rank: r.rank,
        nick: r.nick,
        account: accountFor(userId, r.userId, r.account),
        exam_title: examTitle(r.sequenceName),
        score: r.score,
      })),
    );
  });
}
