import { Share } from '@capacitor/share';
import {
  absolute,
  failureValue,
  NOT_SHARED,
  SHARED,
  type ShareRequest,
  type ShareResult,
  type ShareService,
} from './definitions.ts';

/** The platform's share sheet; it resolves when the user has picked a target, and refuses a cancel. */
export const nativeShare: ShareService = {
  async share({ title, content, url }: ShareRequest): Promise<ShareResult> {
    try {
      // The picture travels as its address: the share sheet takes files only from the phone itself.
      await Share.share({ title, url: absolute(url), dialogTitle: title, ...(content ? { text: content } : {}) });
      return { kind: 'code', code: SHARED };
    } catch (error) {
      const value = failureValue(error);
      return /cancel/i.test(value) ? { kind: 'code', code: NOT_SHARED } : { kind: 'failure', value };
    }
  },
};
