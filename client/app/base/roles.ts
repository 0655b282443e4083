/** Roles and the rights derived from them. */

export { levelCaption } from './level.ts';

export function hasRight(level: 2 | 3, role: string | null): boolean {
  if (role === null) return false;
  return level === 2 ? ['vip', 'vip2', 'appsuper'].includes(role) : ['vip2', 'appsuper'].includes(role);
}

/** The message for an entry the role may not open. */
export function noRightMessage(level?: number, role?: string | null): string {
  const needed = level === 3 ? 'vip2' : level === 2 ? 'vip' : String(level ?? 1);
  const current = role === 'null' || role === null || role === undefined ? '普通用户' : role;
  return `抱歉，此内容需${needed}权限，您当前的等级是${current}，无法查看!请联系塔维管理员获取权限！`;
}
