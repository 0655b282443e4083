/** Build-time configuration. */
export const serverUrl: string = (import.meta.env.VITE_SERVER_URL ?? '/app').replace(/\/+$/, '');

/** A server path from a reply (pictures, avatars, uploads, videos) as an address. */
export function fileUrl(path: string): string {
  return `${serverUrl}/..${path}`;
}

export const isDebugInPc: boolean = import.meta.env.VITE_DEBUG_IN_PC === 'true';

/** The identity that login stores instead of asking the server when `isDebugInPc` is on. */
export const debugIdentity = {
  token: import.meta.env.VITE_DEBUG_TOKEN ?? '',
  account: import.meta.env.VITE_DEBUG_ACCOUNT ?? '',
  userId: import.meta.env.VITE_DEBUG_USERID ?? '',
  industryId: import.meta.env.VITE_DEBUG_INDUSTRYID ?? '',
  nick: import.meta.env.VITE_DEBUG_NICK ?? '',
  head: import.meta.env.VITE_DEBUG_HEAD ?? '',
  phone: import.meta.env.VITE_DEBUG_PHONE ?? '',
  role: import.meta.env.VITE_DEBUG_ROLE ?? 'null',
};
