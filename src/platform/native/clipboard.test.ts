/*
 * Checks that text reaches the mocked clipboard plugin unchanged, spaces included, and that a
 * refusal reaches the caller.
 */
import { Clipboard } from '@capacitor/clipboard';

import { NativeClipboard } from './clipboard';

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => undefined) } }));

describe('NativeClipboard', () => {
  it('copies the text as a string, and fails when the system refuses', async () => {
    await new NativeClipboard().copy('DE89 3704 0044 0532 0130 00');
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'DE89 3704 0044 0532 0130 00' });
    // Holds for the next write only; `copy` has no catch, so the same error comes out.
    vi.mocked(Clipboard.write).mockRejectedValueOnce(new Error('not implemented'));
    await expect(new NativeClipboard().copy('x')).rejects.toThrow('not implemented');
  });
});
