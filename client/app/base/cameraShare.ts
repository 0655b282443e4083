import type { ShareRequest, ShareResult } from '../../platform/share/definitions.ts';
import { shareReport } from './shareReport.ts';
import type { UploadOutcome } from './uploadReply.ts';

export interface CameraShareDeps {
  /** The current screen as a JPEG at quality 50. */
  screenshot(): Promise<Blob>;
  upload(picture: Blob): Promise<UploadOutcome>;
  share(request: ShareRequest): Promise<ShareResult>;
  /** The device's platform name. */
  platform: string | null | undefined;
  /** A stored file's server path as an address. */
  fileUrl(path: string): string;
  showMask(text: string): void;
  hideMask(): void;
  alert(message: string, title: string): void;
  messageBox(message: string): void;
  /** The expired-login rule. */
  expired(): void;
  log(message: string, error: unknown): void;
}

export const SHARE_TITLE = '塔维咨询';

/**
 * The screenshot share: under the mask "请等待" the screen is taken and uploaded, then its
 * address is shared and the result told. The mask is gone whatever happens; a screenshot error
 * goes to the log only.
 */
export async function doCameraShare(deps: CameraShareDeps): Promise<void> {
  deps.showMask('请等待');
  let outcome: UploadOutcome;
  try {
    let picture: Blob;
    try {
      picture = await deps.screenshot();
    } catch (error) {
      deps.log('screenshot', error);
      return;
    }
    outcome = await deps.upload(picture).catch((error: unknown): UploadOutcome => {
      deps.log('upload', error);
      return { kind: 'failed' };
    });
  } finally {
    deps.hideMask();
  }
  if (outcome.kind === 'expired') return deps.expired();
  if (outcome.kind === 'failed') return deps.messageBox('上传失败!');
  const address = deps.fileUrl(outcome.path);
  const result = await deps
    .share({ title: SHARE_TITLE, content: '', url: address, imageurl: address })
    .catch((error: unknown): ShareResult => ({ kind: 'failure', value: String(error) }));
  if (result.kind === 'failure') deps.log('share', result.value);
  const report = shareReport(deps.platform, result);
  if (report?.via === 'alert') deps.alert(report.text, '提示');
  else if (report) deps.messageBox(report.text);
}
