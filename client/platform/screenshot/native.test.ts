/*
 * Runs the phone screenshot against a fake plugin, a fake address conversion and a fake encoder,
 * with no device or canvas involved. Each case sets what the plugin answers, then follows the
 * saved file's address through conversion into the encoder, or the error out to the caller. The
 * fakes record their calls in shared objects, which are emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginCall } from '../testing/fakePlugin.ts';
import { nativeScreenshot } from './native.ts';

/**
 * `vi.mock` is moved above the imports, so the fake its factory uses has to be made in
 * `vi.hoisted`. The helper is loaded dynamically there because the static imports have not run
 * yet.
 */
const fake = await vi.hoisted(async () => (await import('../testing/fakePlugin.ts')).fakePlugin());
vi.mock('@capawesome/capacitor-screenshot', () => ({ Screenshot: fake.proxy }));

/** The WebView's own server, as the bridge of the platform in the case sets it. */
const bridge = vi.hoisted(() => ({ server: 'https://localhost', converted: [] as string[] }));
// The bridge's file address rule: a path, a file URL or a content URL becomes an address of the WebView's server.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (path: string) => {
      bridge.converted.push(path);
      // The path keeps its own leading slash: '/data/x.jpg' becomes server +
      // '/_capacitor_file_/data/x.jpg'.
      if (path.startsWith('/')) return `${bridge.server}/_capacitor_file_${path}`;
      if (path.startsWith('file://')) return bridge.server + path.replace('file://', '/_capacitor_file_');
      if (path.startsWith('content://')) return bridge.server + path.replace('content:/', '/_capacitor_content_');
      return path;
    },
  },
}));

const encoded = vi.hoisted(() => ({ calls: [] as [string, number][], failure: null as Error | null }));
vi.mock('./encode.ts', () => ({
  reencode: async (source: string, quality: number) => {
    // Recorded before the failure is thrown, so that a rejecting case can still check which
    // address was to be drawn.
    encoded.calls.push([source, quality]);
    if (encoded.failure) throw encoded.failure;
    // The quality is written into the blob's text, so a case can read from the result that 50
    // arrived as 50 and that the encoder's blob is the one returned.
    return new Blob([`jpeg ${String(quality)}`], { type: 'image/jpeg' });
  },
}));

/**
 * The plugin is called without arguments, although `take` receives a format and a quality: the
 * quality is applied only when the picture is encoded again.
 */
const TAKE: PluginCall[] = [{ method: 'take', args: [] }];

// The hoisted objects outlive a case, so records and failure are cleared here. `bridge.server` is
// not reset; each case sets its own.
beforeEach(() => {
  fake.reset();
  bridge.converted.length = 0;
  encoded.calls.length = 0;
  encoded.failure = null;
});

describe('the phone screenshot through the Screenshot plugin', () => {
  it.each<[string, string, string, number, string]>([
    [
      'Android: the cache file path',
      'https://localhost',
      '/data/user/0/com.tavik.app/cache/5b0f2c1e.jpg',
      50,
      'https://localhost/_capacitor_file_/data/user/0/com.tavik.app/cache/5b0f2c1e.jpg',
    ],
    [
      'Android: a content address',
      'https://localhost',
      'content://com.android.providers.downloads.documents/document/msf%3A1000000073',
      50,
      'https://localhost/_capacitor_content_/com.android.providers.downloads.documents/document/msf%3A1000000073',
    ],
    [
      'iOS: the file URL in the caches',
      'capacitor://localhost',
      'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/5B0F2C1E.jpg',
      80,
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/A1/Library/Caches/5B0F2C1E.jpg',
    ],
  ])(
    '%s: take() without options, its uri read through the WebView and drawn again at the quality asked',
    async (_, server, uri, quality, source) => {
      bridge.server = server;
      fake.answer('take', () => ({ uri }));
      const picture = await nativeScreenshot.take({ format: 'jpeg', quality });
      expect([picture.type, await picture.text()]).toEqual(['image/jpeg', `jpeg ${String(quality)}`]);
      expect(fake.calls).toEqual(TAKE);
      expect(bridge.converted).toEqual([uri]);
      expect(encoded.calls).toEqual([[source, quality]]);
    },
  );

  // The columns after the name are the plugin's answer, the encoder's failure, the error expected
  // and the encoder calls expected. When the plugin itself throws, the encoder is not reached and
  // the last column is empty; an unreadable file fails one step later, after a single encoder
  // call.
  it.each<[string, () => unknown, Error | null, Error, [string, number][]]>([
    [
      'the WebView is not there',
      () => {
        throw new Error('webview is not available.');
      },
      null,
      new Error('webview is not available.'),
      [],
    ],
    [
      'the snapshot has no picture',
      () => {
        throw new Error('image is missing.');
      },
      null,
      new Error('image is missing.'),
      [],
    ],
    [
      'the saved file cannot be read back',
      () => ({ uri: '/data/user/0/com.tavik.app/cache/gone.jpg' }),
      new Error('screenshot: the picture cannot be read'),
      new Error('screenshot: the picture cannot be read'),
      [['https://localhost/_capacitor_file_/data/user/0/com.tavik.app/cache/gone.jpg', 50]],
    ],
  ])('rejects when %s', async (_, answer, failure, error, drawn) => {
    bridge.server = 'https://localhost';
    // The fake plugin turns a throw inside the answer into a rejected promise, which is how `take`
    // meets it.
    fake.answer('take', answer);
    encoded.failure = failure;
    // Given an Error object, `toThrow` compares messages, so the plugin's or encoder's text must
    // come through unchanged.
    await expect(nativeScreenshot.take({ format: 'jpeg', quality: 50 })).rejects.toThrow(error);
    expect(fake.calls).toEqual(TAKE);
    expect(encoded.calls).toEqual(drawn);
  });
});
