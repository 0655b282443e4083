/** The role as the side menu shows it; apart from the rights so that the home page starts without them. */

/** The level shown to the user: the stored role, or "普通用户" when it is absent, empty or "null". */
export function levelCaption(stored: string | null): string {
  return stored === null || stored === '' || stored === 'null' ? '普通用户' : stored;
}

/** Whether the side menu offers the industry switch "行业": to an appsuper user with a stored industry list. */
export function switchesIndustry(role: string | null, industries: string | null): boolean {
  return role === 'appsuper' && industries !== null;
}
