/*
 * Checks that the markers on the window object alone decide the platform, and that an iOS handler
 * map without `bridge` counts as web.
 */
import { describe, expect, it } from 'vitest';
import { platformId } from './detect.ts';

describe('platform detection', () => {
  it.each([
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{}, 'web'],
  ])('%j is %s', (win, id) => {
    expect(platformId(win)).toBe(id);
  });
});
