/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * The one required variable; the optional ones below may be undefined. Values are strings, so a
   * debug switch set to `false` is still truthy.
   */
  readonly VITE_SERVER_URL: string;
  readonly VITE_DEBUG_IN_PC?: string;
  readonly VITE_DEBUG_TOKEN?: string;
  readonly VITE_DEBUG_ACCOUNT?: string;
  readonly VITE_DEBUG_USERID?: string;
  readonly VITE_DEBUG_INDUSTRYID?: string;
  readonly VITE_DEBUG_NICK?: string;
  readonly VITE_DEBUG_HEAD?: string;
  readonly VITE_DEBUG_PHONE?: string;
  readonly VITE_DEBUG_ROLE?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
