/*
 * Covers the path of a picture from the plugin's answer to the returned data, and separately the
 * two pure helpers behind the conversion: recognising a picture by its bytes and working out its
 * bounded size. `withPlugin` replaces both the plugin and the JPEG step on one camera instance, so
 * the camera cases need neither a device nor a canvas.
 */
import { CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { PictureSource } from './camera';
import { CapacitorCamera, WebCamera } from './plugin-camera';
import { boundedSize, pictureType } from './picture-jpeg';

/**
 * Uses the plugin's real enum, so the values written out by hand in `plugin-camera.ts` are checked
 * against it.
 */
const PROFILE_PICTURE = {
  quality: 60,
  width: 600,
  height: 600,
  correctOrientation: true,
  allowEditing: true,
  saveToGallery: false,
  resultType: CameraResultType.Base64,
};

/** The camera with a stand-in for the plugin that answers `photo` (or fails with it). */
function withPlugin<T extends CapacitorCamera | WebCamera>(camera: T, photo: Partial<Photo> | Error) {
  const getPhoto = vi.fn(async () => {
    if (photo instanceof Error) throw photo;
    return photo as Photo;
  });
  (camera as unknown as { plugin: () => Promise<unknown> }).plugin = async () => ({ Camera: { getPhoto } });
  // jsdom has no canvas: the conversion is shown by the end-to-end test in Chromium.
  (camera as unknown as { toJpeg: (data: string) => Promise<string> }).toJpeg = async (data) => `jpeg:${data}`;
  return getPhoto;
}

describe('the camera port', () => {
  it.each([
    ['on the phone', () => new CapacitorCamera(), 'CAMERA', { source: CameraSource.Camera }],
    ['on the phone', () => new CapacitorCamera(), 'PHOTOS', { source: CameraSource.Photos }],
    ['in a browser', () => new WebCamera(), 'CAMERA', { source: CameraSource.Camera, webUseInput: true }],
    ['in a browser', () => new WebCamera(), 'PHOTOS', { source: CameraSource.Photos, webUseInput: true }],
  ])('%s, %s asks for one small, upright, editable Base64 JPEG that is not saved', async (_on, make, source, extra) => {
    const camera = make();
    const getPhoto = withPlugin(camera, { base64String: 'QUJD', format: 'jpeg', saved: false });
    // The `jpeg:` mark shows that the data went through `toJpeg` and was not returned as the
    // plugin gave it.
    expect(await camera.takePicture(source as PictureSource)).toBe('jpeg:QUJD');
    expect(getPhoto).toHaveBeenCalledWith({ ...PROFILE_PICTURE, ...extra });
  });

  // WebP is matched from byte 8 and HEIC from byte 4, so the bytes before those offsets do not
  // matter.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0], 'image/png'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['HEIC', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63], 'image/heic'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0, 0, 0, 0, 0], 'image/gif'],
    ['text', [0x68, 0x65, 0x6c, 0x6c, 0x6f, 0x20, 0x77, 0x6f, 0x72, 0x6c, 0x64, 0x21], null],
  ])('a %s file is known by its first bytes', (_kind, bytes, type) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(type);
  });

  // For 1080 × 1920 the scale is 600 / 1920 = 0.3125, and 337.5 rounds to 338. For 10000 × 1 the
  // height comes to 0.06, rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, { width: 600, height: 450 }],
    [1080, 1920, { width: 338, height: 600 }],
    [600, 600, { width: 600, height: 600 }],
    [320, 240, { width: 320, height: 240 }],
    [10000, 1, { width: 600, height: 1 }],
  ])('a %s × %s picture is brought within 600 × 600 as %j', (width, height, size) => {
    expect(boundedSize(width, height)).toEqual(size);
  });

  // Without the check for missing data the second case would resolve to `jpeg:undefined`.
  it.each([
    ['the member cancels', new Error('User cancelled photos app')],
    ['no data comes back', { format: 'jpeg', saved: false }],
  ])('fails when %s', async (_case, photo) => {
    const camera = new WebCamera();
    withPlugin(camera, photo);
    await expect(camera.takePicture('PHOTOS')).rejects.toThrow();
  });
});
