import { Injectable } from '@angular/core';
import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { toBoundedJpeg } from './picture-jpeg';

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

// The plugin's own enum values, written out so that its code stays out of the first download.
const BASE64 = 'base64' as CameraResultType;
const SOURCES: Record<PictureSource, CameraSource> = {
  CAMERA: 'CAMERA' as CameraSource,
  PHOTOS: 'PHOTOS' as CameraSource,
};

/** The plugin's settings for one profile picture; in a browser through its file chooser. */
export function pictureOptions(source: PictureSource, web: boolean): ImageOptions {
  return {
    ...PICTURE_OPTIONS,
    resultType: BASE64,
    source: SOURCES[source],
    ...(web ? { webUseInput: true } : {}),
  };
}

/**
 * The phone's camera and photo library. `takePicture` gives the picture's data in Base64 (JPEG), and fails when
 * the member cancels or the camera cannot give one. Whatever kind of picture was chosen (a browser's file
 * chooser hands over its bytes unconverted, a PNG among them), it is turned into a bounded JPEG here.
 */
export abstract class Camera {
  abstract takePicture(source: PictureSource): Promise<string>;
}

/** Both implementations go through the camera plugin, loaded on first use. */
abstract class PluginCamera extends Camera {
  protected abstract readonly web: boolean;

  // The module, not the plugin: the plugin object answers every member, `then` too, so it cannot be awaited.
  protected plugin(): Promise<{ Camera: Pick<CameraPlugin, 'getPhoto'> }> {
    return import('@capacitor/camera');
  }

  async takePicture(source: PictureSource): Promise<string> {
    const { Camera: plugin } = await this.plugin();
    const photo = await plugin.getPhoto(pictureOptions(source, this.web));
    if (!photo.base64String) throw new Error('The camera gave no picture');
    return this.toJpeg(photo.base64String);
  }

  protected toJpeg(base64: string): Promise<string> {
    return toBoundedJpeg(base64);
  }
}

/** On the phone: the plugin's own camera and library screens. */
@Injectable()
export class CapacitorCamera extends PluginCamera {
  protected readonly web = false;
}

/** In a browser: the plugin's file chooser, which offers the device's camera where it has one. */
@Injectable()
export class WebCamera extends PluginCamera {
  protected readonly web = true;
}
