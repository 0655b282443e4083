import type { BackKey } from './definitions.ts';

/** Loaded only on the phone, so the browser build does not carry the plugin. */
const app = () => import('@capacitor/app').then((m) => m.App);

export const nativeBackKey: BackKey = {
  subscribe(handler) {
    app()
      .then((a) => a.addListener('backButton', () => handler()))
      .catch((e: unknown) => console.error('back key', e));
  },
  exitApp() {
    app()
      .then((a) => a.exitApp())
      .catch((e: unknown) => console.error('exit app', e));
  },
};
