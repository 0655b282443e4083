import { Refused } from '../jsonp.ts';
import type { AccessRepository } from '../repositories/access.ts';
import { holdsRight, mayReadIndustry, type RightLevel } from './rights.ts';

type Ids = readonly (number | undefined)[];

/** The content a call names (ids not given are left out) and the right level its use needs. */
export interface ContentRequest {
  industries?: Ids;
  courses?: Ids;
  chapters?: Ids;
  sequences?: Ids;
  level?: RightLevel;
}

const given = (ids: Ids | undefined): number[] => (ids ?? []).filter((id): id is number => id !== undefined);

/** The check every content route makes first: refused (success false, nothing done) when the user may not have it. */
export function contentAccess(access: AccessRepository) {
  return async function ensureAccess(userId: number, request: ContentRequest): Promise<void> {
    const viewer = await access.viewer(userId);
    if (!viewer) throw new Refused('no such user');
    if (request.level !== undefined && !holdsRight(viewer.role, request.level))
      throw new Refused(`needs right level ${String(request.level)}`);
    const industries = [
      ...given(request.industries),
      ...(await Promise.all(given(request.courses).map((id) => access.industryOfCourse(id)))),
      ...(await Promise.all(given(request.chapters).map((id) => access.industryOfChapter(id)))),
      ...(await Promise.all(given(request.sequences).map((id) => access.industryOfSequence(id)))),
    ];
    if (!industries.every((industry) => mayReadIndustry(viewer, industry)))
      throw new Refused('content of another industry');
  };
}

export type EnsureAccess = ReturnType<typeof contentAccess>;
