// The role rules of the question bank, applied by the server to what it serves, as the client
// applies them to what it offers: the same levels, and each user kept to their own industry.

/** Right level 2 (practice and test runs) and 3 (videos), and the roles that hold them. */
export type RightLevel = 2 | 3;

const HOLDERS: Record<RightLevel, readonly string[]> = {
  2: ['vip', 'vip2', 'appsuper'],
  3: ['vip2', 'appsuper'],
};

/** The one role that may switch to and read the courses of any industry. */
export const INDUSTRY_SWITCHER = 'appsuper';

/** A role-less user, "普通用户" and the text "null" hold no right. */
export function holdsRight(role: string | null, level: RightLevel): boolean {
  return role !== null && HOLDERS[level].includes(role);
}

export interface Viewer {
  role: string | null;
  industryId: number;
}

/** The industry whose content the user is kept to; undefined for the one role that reads every industry. */
export function industryKeptTo(viewer: Viewer): number | undefined {
  return viewer.role === INDUSTRY_SWITCHER ? undefined : viewer.industryId;
}

/** Content of an industry (undefined: no such content, so nothing to keep from anyone). */
export function mayReadIndustry(viewer: Viewer, industryId: number | undefined): boolean {
  const keptTo = industryKeptTo(viewer);
  return industryId === undefined || keptTo === undefined || industryId === keptTo;
}
