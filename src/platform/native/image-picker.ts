/*
 * Turns one camera shot or gallery choice into a file path: the plugin yields a uri, the file
 * system reads its bytes, and they are written under a new name. A cancelled or empty choice ends
 * in null, while other plugin errors and failed reads or writes reject.
 */
import { Camera, CameraErrorCode, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';

import type { ImagePicker, ImageSource } from '../image-picker';

import type { NativeFileSystem } from './files';

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

function codeOf(e: unknown): string | undefined {
  // Anything can be thrown, so the code is read only from a non-null object, and the next line
  // accepts it only as a string.
  const c = e !== null && typeof e === 'object' ? Reflect.get(e, 'code') : undefined;
  return typeof c === 'string' ? c : undefined;
}

/** The camera and the gallery; the picture is copied into the temporary directory. */
export class NativeImagePicker implements ImagePicker {
  private seq = 0;

  constructor(private readonly files: NativeFileSystem) {}

  async pickImage(source: ImageSource): Promise<string | null> {
    let picked: MediaResult | undefined;
    try {
      picked =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 100, correctOrientation: true, saveToGallery: false, cameraDirection: CameraDirection.Rear })
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0];
    } catch (e) {
      if (CANCELLED.has(codeOf(e) ?? '')) return null;
      throw e;
    }
    if (!picked?.uri) return null;
    const bytes = await this.files.readUri(picked.uri);
    // The counter keeps names apart within one millisecond: two pictures at 1000 become
    // bild-1000-0.jpg and bild-1000-1.jpg.
    const path = `${this.files.tempDir}/bild-${Date.now()}-${this.seq++}.jpg`;
    await this.files.writeBytes(path, bytes);
    return path;
  }
}
