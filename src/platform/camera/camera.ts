/** How a JPEG travels to the service: its data in Base64 behind this prefix. */
export const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

export type PictureSource = 'CAMERA' | 'PHOTOS';

/**
 * The phone's camera and photo library. `takePicture` gives the picture's data in Base64 (JPEG), and fails when
 * the member cancels or the camera cannot give one. Whatever kind of picture was chosen (a browser's file
 * chooser hands over its bytes unconverted, a PNG among them), it is turned into a bounded JPEG here.
 */
export abstract class Camera {
  abstract takePicture(source: PictureSource): Promise<string>;
}
