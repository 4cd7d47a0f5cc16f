import { Injectable } from '@angular/core';
import type { ImageOptions } from '@capacitor/camera';

export type PictureSource = 'CAMERA' | 'PHOTOS';

/** How a profile picture is taken: a still, as Base64 JPEG, small, upright, editable, not saved to the album. */
export const PICTURE_OPTIONS = {
  quality: 60,
  width: 600,
  height: 600,
  correctOrientation: true,
  allowEditing: true,
  saveToGallery: false,
} as const;

/**
 * The phone's camera and photo library. `takePicture` gives the picture's data in Base64 (JPEG), and fails when
 * the member cancels or the camera cannot give one.
 */
export abstract class Camera {
  abstract takePicture(source: PictureSource): Promise<string>;
}

async function getPicture(source: PictureSource, extra: Partial<ImageOptions> = {}): Promise<string> {
  // Loaded on first use: the plugin is not part of the first download.
  const { Camera: Plugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const photo = await Plugin.getPhoto({
    ...PICTURE_OPTIONS,
    resultType: CameraResultType.Base64,
    source: source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
    ...extra,
  });
  if (!photo.base64String) throw new Error('The camera gave no picture');
  return photo.base64String;
}

/** On the phone: the camera plugin's own camera and library screens. */
@Injectable()
export class CapacitorCamera extends Camera {
  takePicture(source: PictureSource): Promise<string> {
    return getPicture(source);
  }
}

/** In a browser: the plugin's file chooser, which offers the device's camera where it has one. */
@Injectable()
export class WebCamera extends Camera {
  takePicture(source: PictureSource): Promise<string> {
    return getPicture(source, { webUseInput: true });
  }
}
