import { Injectable } from '@angular/core';
import { isNativePlatform, platformName, type PlatformName } from '../native-platform';

/** Where the app runs, as far as the picture's file path is concerned. */
export type CameraPlatform = PlatformName;

/**
 * The phone's camera and photo library. Both hand back a picture reference: the location of
 * the picture file (a file address natively, a `blob:` address in a browser), never its data.
 * A cancel or a refused access rejects.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCamera {
  readonly platform = platformName();

  /** A photo from the camera, which the member may adjust first and which joins the album. */
  async takePhoto(): Promise<string> {
    const camera = await cameraPlugin();
    const photo = await camera.Camera.takePhoto({ editable: 'in-app', saveToGallery: true });
    return referenceOf(photo);
  }

  /** One picture from the library, at full quality, without an editing step. */
  async chooseFromGallery(): Promise<string> {
    const camera = await cameraPlugin();
    const { results } = await camera.Camera.chooseFromGallery({
      mediaType: camera.MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      editable: 'no',
      quality: 100,
    });
    return referenceOf(results[0]);
  }

  /** The native path of a picture reference; in a browser the reference itself is read. */
  async resolveNativePath(reference: string): Promise<string> {
    if (!reference) throw new Error('The picture has no file to read');
    return reference;
  }
}

// The camera code, and in a browser its camera view, load when the member first picks a picture.
let loading: Promise<typeof import('@capacitor/camera')> | undefined;

function cameraPlugin(): Promise<typeof import('@capacitor/camera')> {
  loading ??= Promise.all([
    import('@capacitor/camera'),
    isNativePlatform() ? undefined : defineCameraView(),
  ]).then(([camera]) => camera);
  loading.catch(() => (loading = undefined));
  return loading;
}

async function defineCameraView(): Promise<void> {
  const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
  await defineCustomElements(window);
}

function referenceOf(result: { uri?: string; webPath?: string } | undefined): string {
  const reference = isNativePlatform() ? result?.uri : result?.webPath;
  if (!reference) throw new Error('The camera gave no picture');
  return reference;
}
