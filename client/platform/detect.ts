/**
 * Which platform the page runs on, read the way the phone bridge marks the WebView (an Android
 * bridge object, or the iOS message handler). Reading it directly keeps the Capacitor runtime
 * out of the browser build: it is loaded with the first plugin, on the phone only.
 */
interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export type PlatformId = 'android' | 'ios' | 'web';

export function platformId(win: BridgeWindow = globalThis as BridgeWindow): PlatformId {
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}
