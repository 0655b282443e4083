import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativePhotoPicker } from './native.ts';

const fake = await vi.hoisted(async () => (await import('../testing/fakePlugin.ts')).fakePlugin());
// The package's own enums stay: the picker must send the values they stand for.
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: fake.proxy,
}));

/** The one gallery pick the profile asks for, as the plugin takes it: a photo (0), one, JPEG 50, within 320 × 320, upright. */
const GALLERY_OPTIONS = {
  mediaType: 0,
  allowMultipleSelection: false,
  quality: 50,
  targetWidth: 320,
  targetHeight: 320,
  correctOrientation: true,
};

/** A rejection as the bridge hands it over: an Error carrying the plugin's code. */
const pluginError = (message: string, code: string) => Object.assign(new Error(message), { code });

const ANDROID_WEB_PATH = 'https://localhost/_capacitor_file_/data/user/0/com.tavik.app/cache/IMG_20260101_1.jpg';
const IOS_WEB_PATH = 'capacitor://localhost/_capacitor_file_/private/var/mobile/Containers/Data/tmp/photo_1.jpg';
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];

/** What the WebView answers for a picked file's address: the file, a status, or no answer at all. */
type Served = { status: number; bytes?: number[] } | Error;

let fetched: string[];
let served: Served;

beforeEach(() => {
  fake.reset();
  fetched = [];
  served = { status: 200, bytes: JPEG };
  vi.stubGlobal('fetch', async (address: string) => {
    fetched.push(address);
    if (served instanceof Error) throw served;
    return new Response(served.bytes ? new Uint8Array(served.bytes) : null, {
      status: served.status,
      headers: { 'content-type': 'image/jpeg' },
    });
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the album pick through the Camera plugin', () => {
  it.each<[string, () => unknown, { previewUrl: string; bytes: number[] }]>([
    [
      'on Android: the picture is read back from its web path',
      () => ({
        results: [
          {
            type: 0,
            uri: '/data/user/0/com.tavik.app/cache/IMG_20260101_1.jpg',
            thumbnail: '/9j/4AAQ',
            saved: false,
            webPath: ANDROID_WEB_PATH,
          },
        ],
      }),
      { previewUrl: ANDROID_WEB_PATH, bytes: JPEG },
    ],
    [
      'on iOS: the picture is read back from its web path',
      () => ({
        results: [{ type: 0, uri: 'file:///private/var/tmp/photo_1.jpg', saved: false, webPath: IOS_WEB_PATH }],
      }),
      { previewUrl: IOS_WEB_PATH, bytes: JPEG },
    ],
  ])('%s', async (_, result, expected) => {
    fake.answer('chooseFromGallery', result);
    const picked = await nativePhotoPicker.fromAlbum();
    expect({
      previewUrl: picked.previewUrl,
      bytes: [...new Uint8Array(await picked.picture.arrayBuffer())],
      type: picked.picture.type,
    }).toEqual({ ...expected, type: 'image/jpeg' });
    expect(fake.calls).toEqual([{ method: 'chooseFromGallery', args: [GALLERY_OPTIONS] }]);
    expect(fetched).toEqual([expected.previewUrl]);
    // The web path is the plugin's file, not an object address: letting go of it touches nothing.
    picked.release();
    expect([fake.calls.length, fetched.length]).toEqual([1, 1]);
  });

  it.each<[string, () => unknown, Served, Error, string[]]>([
    [
      'the user cancels the gallery',
      () => {
        throw pluginError('Choose media was cancelled', 'OS-PLUG-CAMR-0020');
      },
      { status: 200, bytes: JPEG },
      pluginError('Choose media was cancelled', 'OS-PLUG-CAMR-0020'),
      [],
    ],
    [
      'the gallery access is denied',
      () => {
        throw pluginError('Photo library access denied', 'OS-PLUG-CAMR-0005');
      },
      { status: 200, bytes: JPEG },
      pluginError('Photo library access denied', 'OS-PLUG-CAMR-0005'),
      [],
    ],
    [
      'the picked picture cannot be processed',
      () => {
        throw pluginError('Failed to process image', 'OS-PLUG-CAMR-0012');
      },
      { status: 200, bytes: JPEG },
      pluginError('Failed to process image', 'OS-PLUG-CAMR-0012'),
      [],
    ],
    ['nothing comes back', () => ({ results: [] }), { status: 200 }, new Error('no picture picked'), []],
    [
      'a result without a web path',
      () => ({ results: [{ type: 0, saved: false }] }),
      { status: 200 },
      new Error('no picture picked'),
      [],
    ],
    [
      'the file is gone when it is read back',
      () => ({ results: [{ type: 0, saved: false, webPath: ANDROID_WEB_PATH }] }),
      { status: 404 },
      new Error('the picked picture could not be read (404)'),
      [ANDROID_WEB_PATH],
    ],
    [
      'the WebView cannot read the file at all',
      () => ({ results: [{ type: 0, saved: false, webPath: IOS_WEB_PATH }] }),
      new TypeError('Load failed'),
      new TypeError('Load failed'),
      [IOS_WEB_PATH],
    ],
  ])('rejects when %s', async (_, result, answer, error, reads) => {
    fake.answer('chooseFromGallery', result);
    served = answer;
    const outcome = nativePhotoPicker.fromAlbum();
    await expect(outcome).rejects.toThrow(error);
    await outcome.catch((reason: unknown) =>
      expect((reason as { code?: string }).code).toBe((error as { code?: string }).code),
    );
    expect(fake.calls).toEqual([{ method: 'chooseFromGallery', args: [GALLERY_OPTIONS] }]);
    expect(fetched).toEqual(reads);
  });
});
