/*
 * Checks how the system's language tag is normalised, and that loading gives a usable tag in every
 * case here.
 */
import { Device } from '@capacitor/device';

import { NativeDevice } from './device';

vi.mock('@capacitor/device', () => ({ Device: { getLanguageTag: vi.fn() } }));

describe('NativeDevice', () => {
  // Underscores become hyphens, and an empty tag counts as no answer.
  it.each([
    ['de-AT', 'de-AT'],
    ['tr_TR', 'tr-TR'],
    ['', 'en'],
  ])('the system tag %j reads as %j', async (value, tag) => {
    vi.mocked(Device.getLanguageTag).mockResolvedValueOnce({ value });
    expect((await NativeDevice.load()).languageTag).toBe(tag);
  });

  it('falls back to English when the plugin fails', async () => {
    // `load` catches this, so start-up goes on with the default fallback.
    vi.mocked(Device.getLanguageTag).mockRejectedValueOnce(new Error('not implemented'));
    expect((await NativeDevice.load()).languageTag).toBe('en');
  });
});
