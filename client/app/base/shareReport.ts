import type { ShareResult } from '../../platform/share/definitions.ts';

export interface ShareReport {
  /** iOS tells it in the alert dialog (titled "提示"), every other platform in the plain message box. */
  via: 'alert' | 'messageBox';
  text: string;
}

const IOS: Record<number, string> = { 1: '分享成功', 2: '取消分享', 3: '分享失败' };
const ANDROID: Record<number, string> = { 1: '分享成功！', 2: '未分享成功！', 3: '分享失败' };

/**
 * What the user is told of a share, by the device's platform name ("ios" in any case gives the
 * iOS texts; any other name, "web" and none included, the Android ones). A failure says
 * "分享失败" on both; a code without a meaning says nothing.
 */
export function shareReport(platform: string | null | undefined, result: ShareResult): ShareReport | null {
  const ios = platform?.toLowerCase() === 'ios';
  const text = result.kind === 'failure' ? '分享失败' : (ios ? IOS : ANDROID)[result.code];
  return text === undefined ? null : { via: ios ? 'alert' : 'messageBox', text };
}
