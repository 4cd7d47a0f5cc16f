/*
 * Checks what `takePicture` asks of the camera plugin and what it does with the answer, on the
 * phone and in a browser. `withPlugin` puts a mock behind the camera under test and returns it, so
 * a case can read the options it was called with.
 */
import { CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { CapacitorCamera, PictureSource, WebCamera } from './camera';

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
  // Being async, the mock turns a thrown error into a rejected promise.
  const getPhoto = vi.fn(async () => {
    if (photo instanceof Error) throw photo;
    return photo as Photo;
  });
  // Set on the instance, this hides the class's own method for that one camera; the cast lets the
  // test assign it.
  (camera as unknown as { plugin: () => Promise<unknown> }).plugin = async () => ({ Camera: { getPhoto } });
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
    expect(await camera.takePicture(source as PictureSource)).toBe('QUJD');
    // The whole options object is compared, so `webUseInput: true` on the phone would fail the
    // case.
    expect(getPhoto).toHaveBeenCalledWith({ ...PROFILE_PICTURE, ...extra });
  });

  it.each([
    ['the member cancels', new Error('User cancelled photos app')],
    ['no data comes back', { format: 'jpeg', saved: false }],
  ])('fails when %s', async (_case, photo) => {
    const camera = new WebCamera();
    withPlugin(camera, photo);
    await expect(camera.takePicture('PHOTOS')).rejects.toThrow();
  });
});
