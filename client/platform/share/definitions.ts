/** One share request: the same four values on every platform. */
export interface ShareRequest {
  title: string;
  content: string;
  url: string;
  imageurl: string;
}

/** What the sharing service reports: a numeric result code, or a failure value. */
export type ShareResult = { kind: 'code'; code: number } | { kind: 'failure'; value: string };

/** The phone's social-sharing service (in the browser the Web Share API or a pop-up of the app's own). */
export interface ShareService {
  /** Never rejects: a failure is reported as a result. */
  share(request: ShareRequest): Promise<ShareResult>;
}

/** Result codes of the sharing service. */
/** An address as it can be passed on: a server address relative to the page made whole, `..` resolved. */
export const absolute = (url: string): string => new URL(url, document.baseURI).href;

export const SHARED = 1;
export const NOT_SHARED = 2;

/**
 * What browser tests set on `window` before the page's scripts run, to stand in for the phone's
 * screenshot and sharing services: a forced result code or failure value for every share, and a
 * screenshot error. Builds for production never look for it.
 */
export interface ShareFake {
  code?: number;
  failure?: string;
  screenshotError?: string;
}

export interface ShareFakeScope {
  __tavikShareFake?: ShareFake;
}

/** The test's fake, where the build honours one. */
export function shareFake(scope: ShareFakeScope = globalThis as ShareFakeScope): ShareFake | undefined {
  if (import.meta.env.MODE === 'production') return undefined;
  return scope.__tavikShareFake;
}

/** The message of a thrown value, for a failure result or the log. */
export function failureValue(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}
