/*
 * Drives the picker with a mocked camera plugin and an in-memory file system, and follows one
 * picture from the plugin's uri to the bytes written under the returned path. The other cases
 * separate the outcomes that count as "no picture" and give null from the failures that must reach
 * the caller unchanged.
 */
import { Camera, CameraErrorCode } from '@capacitor/camera';

import type { NativeFileSystem } from './files';
import { NativeImagePicker } from './image-picker';

// Only Camera is replaced. The remaining real exports are kept because the picker and these tests
// compare against the real CameraErrorCode values.
vi.mock('@capacitor/camera', async (orig) => {
  const real: object = await orig();
  return { ...real, Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() } };
});

const written = new Map<string, Uint8Array>();
const files = {
  tempDir: '/temp',
  readUri: vi.fn(async () => new Uint8Array([0xff, 0xd8])),
  writeBytes: vi.fn(async (p: string, b: Uint8Array) => void written.set(p, b)),
} as unknown as NativeFileSystem;

/**
 * The picker decides by the code property, not by the message, so the error has to carry one as
 * the plugin's errors do.
 */
const failure = (code: string) => Object.assign(new Error(code), { code });

beforeEach(() => {
  vi.clearAllMocks();
  written.clear();
});

describe('NativeImagePicker', () => {
  const picker = new NativeImagePicker(files);

  it.each(['camera', 'gallery'] as const)('keeps the %s picture in the temporary directory', async (source) => {
    if (source === 'camera') vi.mocked(Camera.takePhoto).mockResolvedValueOnce({ type: 0, uri: 'file:///photo.jpg', saved: false, thumbnail: '' } as never);
    else vi.mocked(Camera.chooseFromGallery).mockResolvedValueOnce({ results: [{ type: 0, uri: 'content://g/1', saved: false, thumbnail: '' }] } as never);
    const path = await picker.pickImage(source);
    // The two numbers are the clock in milliseconds and the picker's running counter.
    expect(path).toMatch(/^\/temp\/bild-\d+-\d+\.jpg$/);
    expect(written.get(path!)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(files.readUri).toHaveBeenCalledWith(source === 'camera' ? 'file:///photo.jpg' : 'content://g/1');
  });

  it('gives null when the user cancels or picks nothing', async () => {
    vi.mocked(Camera.takePhoto).mockRejectedValueOnce(failure(CameraErrorCode.TakePhotoCancelled));
    expect(await picker.pickImage('camera')).toBeNull();
    vi.mocked(Camera.chooseFromGallery).mockRejectedValueOnce(failure(CameraErrorCode.ChooseMediaCancelled));
    expect(await picker.pickImage('gallery')).toBeNull();
    // Here nothing is thrown: the first element of an empty list is undefined, and the picker
    // turns that into null as well.
    vi.mocked(Camera.chooseFromGallery).mockResolvedValueOnce({ results: [] });
    expect(await picker.pickImage('gallery')).toBeNull();
  });

  it('throws when the permission is refused, there is no camera or the plugin is missing', async () => {
    // The last error has no code at all, so it cannot match a cancellation and is rethrown like
    // the other two.
    for (const e of [failure(CameraErrorCode.CameraPermissionDenied), failure(CameraErrorCode.NoCameraAvailable), new Error('not implemented')]) {
      vi.mocked(Camera.takePhoto).mockRejectedValueOnce(e);
      await expect(picker.pickImage('camera')).rejects.toBe(e);
    }
    expect(files.writeBytes).not.toHaveBeenCalled();
  });
});
