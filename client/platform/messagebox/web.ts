import type { MessageBox } from './definitions.ts';

export const webMessageBox: MessageBox = {
  show(message) {
    window.alert(message);
  },
};
