import type { FileSystem } from '../files';
import type { ImagePicker, ImageSource } from '../image-picker';

/** Extension of a picked file's kept copy, from its type or name; the bytes are kept as they are. */
function extensionOf(file: File): string {
  const fromType = /^image\/([a-z0-9]+)$/.exec(file.type)?.[1];
  if (fromType) return fromType === 'jpeg' ? 'jpg' : fromType;
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1];
  return fromName ? fromName.toLowerCase() : 'bin';
}

/**
 * The browser's picker: a file input for images, with `capture` for the
 * camera (phones open the camera, desktops a file dialog). The chosen file is
 * copied into the temporary directory, whose path is the answer. Closing the
 * dialog without a file answers null. A browser never clears that directory,
 * so the copy of the previous pick goes when the next pick starts (callers
 * keep their own copy).
 */
export class WebImagePicker implements ImagePicker {
  private _seq = 0;
  private _last: string | null = null;

  constructor(private readonly _files: FileSystem) {}

  async pickImage(source: ImageSource): Promise<string | null> {
    if (this._last !== null) {
      const last = this._last;
      this._last = null;
      await this._files.delete(last).catch(() => undefined);
    }
    const file = await this._choose(source);
    if (file === null) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const path = `${this._files.tempDir}/bild-${Date.now().toString(36)}-${(this._seq++).toString(36)}.${extensionOf(file)}`;
    await this._files.writeBytes(path, bytes);
    this._last = path;
    return path;
  }

  private _choose(source: ImageSource): Promise<File | null> {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.qxPicker = source;
      let settled = false;
      const done = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
