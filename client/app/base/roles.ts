/** Roles and the rights derived from them. */

export function hasRight(level: 2 | 3, role: string | null): boolean {
  if (role === null) return false;
  return level === 2 ? ['vip', 'vip2', 'appsuper'].includes(role) : ['vip2', 'appsuper'].includes(role);
}

/** The level shown to the user: the stored role, or "普通用户" when it is absent, empty or "null". */
export function levelCaption(stored: string | null): string {
  return stored === null || stored === '' || stored === 'null' ? '普通用户' : stored;
}

/** The message for an entry the role may not open. */
export function noRightMessage(level?: number, role?: string | null): string {
  const needed = level === 3 ? 'vip2' : level === 2 ? 'vip' : String(level ?? 1);
  const current = role === 'null' || role === null || role === undefined ? '普通用户' : role;
  return `抱歉，此内容需${needed}权限，您当前的等级是${current}，无法查看!请联系塔维管理员获取权限！`;
}

/** Whether the side menu offers the industry switch "行业": to an appsuper user with a stored industry list. */
export function switchesIndustry(role: string | null, industries: string | null): boolean {
  return role === 'appsuper' && industries !== null;
}
