import { Dialog } from '@capacitor/dialog';
import type { MessageBox } from './definitions.ts';

export const nativeMessageBox: MessageBox = {
  show(message) {
    Dialog.alert({ message }).catch((e: unknown) => console.error('message box', e));
  },
};
