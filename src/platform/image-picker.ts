/**
 * Photographing or choosing one picture. The picked picture is handed over as
 * a file of the platform's file system; the caller copies what it keeps.
 */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /**
   * Lets the user take a photo (rear camera preferred) or choose one from the
   * gallery, without size or quality limits. Gives the path of the picked
   * file, or null when the user cancelled. Throws when no camera or gallery
   * can be used (no device, no permission, the file could not be kept).
   */
  pickImage(source: ImageSource): Promise<string | null>;
}
