import type { MessageBox } from './definitions.ts';

/** Loaded only on the phone, so the browser build does not carry the plugin. */
export const nativeMessageBox: MessageBox = {
  show(message) {
    import('@capacitor/dialog')
      .then(({ Dialog }) => Dialog.alert({ message }))
      .catch((e: unknown) => console.error('message box', e));
  },
};
