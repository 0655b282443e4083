/** The platform's plain message box (a native alert), used for the few messages that are not shown in the app's own dialog. */
export interface MessageBox {
  show(message: string): void;
}
