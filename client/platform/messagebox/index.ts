/*
 * Chooses the message box once, when the module is evaluated, from the platform the page runs on.
 */
import { platformId } from '../detect.ts';
import type { MessageBox } from './definitions.ts';
import { nativeMessageBox } from './native.ts';
import { webMessageBox } from './web.ts';

export type { MessageBox };

export const messageBox: MessageBox = platformId() === 'web' ? webMessageBox : nativeMessageBox;
