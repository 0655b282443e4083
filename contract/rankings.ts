import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber } from './loose.ts';
import { optionalId } from './params.ts';

const Opt = Type.Optional;

/** Places in a ranking reply; the caller's own study-time entry comes besides them when it is further down. */
export const RANKING_PLACES = 10;

/** `account`: the caller's own in full, every other user's as "*******" and its last four characters. */
export const TimeRankEntry = Type.Object({
  user_id: LooseNumber,
  rank: LooseNumber,
  read_num: LooseNumber,
  nick: Type.String(),
  account: Type.String(),
});

export const ScoreRankEntry = Type.Object({
  user_id: LooseNumber,
  rank: LooseNumber,
  nick: Type.String(),
  account: Type.String(),
  exam_title: Type.String(),
  score: LooseNumber,
});

/** The users of a course by their readings in it, most first. */
export const getTimeRankInfo = endpoint({
  name: 'getTimeRankInfo',
  signedIn: true,
  params: { dirId: Opt(optionalId()) },
  result: Type.Array(TimeRankEntry),
});

/** The users of a course by their best mock test in it. */
export const getScoreRankInfo = endpoint({
  name: 'getScoreRankInfo',
  signedIn: true,
  params: { dirId: Opt(optionalId()) },
  result: Type.Array(ScoreRankEntry),
});
