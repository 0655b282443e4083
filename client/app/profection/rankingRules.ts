/** What the ranking rows show: the study-time text, the own entry, the places and the names. */

/** Each list shows the first this many entries of its reply, as they come. */
export const SHOWN_ROWS = 10;

/** A reading stands for this many seconds of study. */
export const SECONDS_PER_READING = 5;

/** A count as a whole number; what is no count counts as 0. */
const whole = (n: number | string | null | undefined): number => {
  const value = Math.trunc(Number(n));
  return Number.isFinite(value) ? value : 0;
};

/** "学习时长 共1分5秒" for 13 readings. */
export function studyTimeText(readings: number | string | null | undefined): string {
  const seconds = whole(readings) * SECONDS_PER_READING;
  return `学习时长 共${String(Math.floor(seconds / 60))}分${String(seconds % 60)}秒`;
}

export interface RankedUser {
  user_id?: number | string | null;
  rank?: number | string | null;
  read_num?: number | string | null;
}

/** The user's own place and count, searched over the whole list: the last entry of the user wins; none gives 0 and 0. */
export function ownEntry(list: readonly RankedUser[], userId: string): { rank: number; readNum: number } {
  let own = { rank: 0, readNum: 0 };
  for (const entry of list) {
    if (entry.user_id !== undefined && entry.user_id !== null && String(entry.user_id) === userId)
      own = { rank: whole(entry.rank), readNum: whole(entry.read_num) };
  }
  return own;
}

/** Places 1 to 3 have a medal; any other, 0 included, is told as "第 n 名". */
export type Place = { medal: 1 | 2 | 3 } | { ordinal: number };

export function placeOf(rank: number | string | null | undefined): Place {
  const n = whole(rank);
  return n === 1 || n === 2 || n === 3 ? { medal: n } : { ordinal: n };
}

interface Named {
  nick?: string | null;
  account?: string | null;
}

/** The study-time list: the nick, else seven asterisks and the account from its eighth character on. */
export const timeRowName = (e: Named): string => (e.nick ? e.nick : `*******${(e.account ?? '').slice(7)}`);

/** The score list: the nick, else the account as it came. */
export const scoreRowName = (e: Named): string => (e.nick ? e.nick : (e.account ?? ''));

/** The own row: the stored nick, else the stored user name. */
export const ownName = (nick: string | null | undefined, username: string | null | undefined): string =>
  nick ? nick : (username ?? '');

/** The score list's detail: "模拟测试 第一套 得分:90分". */
export const scoreDetail = (examTitle: string | null | undefined, score: number | string | null | undefined): string =>
  `${examTitle ?? ''} 得分:${String(score ?? '')}分`;
