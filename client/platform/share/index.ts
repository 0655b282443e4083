import { platformId } from '../detect.ts';
import { shareFake, type ShareService } from './definitions.ts';
import { webShare } from './web.ts';

export type { ShareRequest, ShareResult, ShareService } from './definitions.ts';

/** Loaded at the first share, so that no page start carries the plugin. */
const nativeShare: ShareService = {
  share: (request) => import('./native.ts').then((m) => m.nativeShare.share(request)),
};

export const share: ShareService = platformId() === 'web' ? webShare(shareFake()) : nativeShare;
