import { h } from '../../ui/dom.ts';
import { openPopup } from '../../ui/popup.ts';
import {
  absolute,
  failureValue,
  NOT_SHARED,
  SHARED,
  type ShareFake,
  type ShareRequest,
  type ShareResult,
  type ShareService,
} from './definitions.ts';

/** The browser has no share sheet here: a pop-up of the app's own shows the link to pass on. */
export function sharePopup({ title, url }: ShareRequest): Promise<ShareResult> {
  const address = absolute(url);
  return new Promise((resolve) => {
    openPopup({
      title,
      message: h(
        'div',
        { class: 'kx-share-link' },
        h('p', null, '截屏已上传，可分享以下链接：'),
        h('a', { href: address, target: '_blank', rel: 'noopener noreferrer' }, address),
      ),
      buttons: [
        { label: '取消', action: () => resolve({ kind: 'code', code: NOT_SHARED }) },
        { label: '确定', primary: true, action: () => resolve({ kind: 'code', code: SHARED }) },
      ],
      className: 'kx-share-popup',
    });
  });
}

interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** The Web Share API where the browser has it, else the pop-up; a test's fake answers first. */
export function webShare(fake?: ShareFake, given?: WebShareNavigator): ShareService {
  return {
    async share(request) {
      // Read at the share, not when the page's modules load (tests load them without a browser).
      const nav: WebShareNavigator = given ?? navigator;
      if (fake?.failure !== undefined) return { kind: 'failure', value: fake.failure };
      if (fake?.code !== undefined) return { kind: 'code', code: fake.code };
      const data: ShareData = { title: request.title, url: absolute(request.url) };
      if (!nav.share || nav.canShare?.(data) === false) return sharePopup(request);
      try {
        await nav.share(data);
        return { kind: 'code', code: SHARED };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'code', code: NOT_SHARED };
        return { kind: 'failure', value: failureValue(error) };
      }
    },
  };
}
