// The camera's implementations, fetched on the first picture taken (platform-providers.ts).
import { Injectable } from '@angular/core';
import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { Camera, PictureSource } from './camera';
import { toBoundedJpeg } from './picture-jpeg';

/** How a profile picture is taken: a still, as Base64 JPEG, small, upright, editable, not saved to the album. */
const PICTURE_OPTIONS = {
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
@Injectable({ providedIn: 'root' })
export class CapacitorCamera extends PluginCamera {
  protected readonly web = false;
}

/** In a browser: the plugin's file chooser, which offers the device's camera where it has one. */
@Injectable({ providedIn: 'root' })
export class WebCamera extends PluginCamera {
  protected readonly web = true;
}
