/*
 * Checks which of two mocked plugins receives a link, and what the launcher answers when that
 * plugin declines or fails. The choice depends on both the mode and the scheme, so the table pairs
 * web and non-web links with different modes.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

import { NativeLauncher } from './launcher';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) } }));

beforeEach(() => vi.clearAllMocks());

describe('NativeLauncher', () => {
  const launcher = new NativeLauncher();

  // A geo link goes to the system even with inApp, because only http and https addresses match the
  // launcher's pattern for the browser view.
  it.each([
    ['https://example.org/a', 'inApp', 'browser view'],
    ['https://example.org/a', 'external', 'system'],
    ['https://example.org/a', 'browser', 'system'],
    ['geo:52.5,13.4?q=52.5,13.4', 'inApp', 'system'],
    ['tel:+4930123', 'external', 'system'],
  ] as const)('%s (%s) goes to the %s', async (url, mode, where) => {
    expect(await launcher.open(url, mode)).toBe(true);
    expect(vi.mocked(Browser.open).mock.calls.length).toBe(where === 'browser view' ? 1 : 0);
    // The call lists of both plugins are checked, so a link handed to both would fail the row.
    expect(vi.mocked(AppLauncher.openUrl).mock.calls).toEqual(where === 'system' ? [[{ url }]] : []);
  });

  it('gives false when nothing takes the link, the plugin is missing or rejects', async () => {
    // A declined link resolves with completed false, whereas the two cases below reject; callers
    // see false for each.
    vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed: false });
    expect(await launcher.open('google.navigation:q=52,13', 'external')).toBe(false);
    vi.mocked(AppLauncher.openUrl).mockRejectedValueOnce(new Error('not implemented'));
    expect(await launcher.open('tel:1', 'external')).toBe(false);
    vi.mocked(Browser.open).mockRejectedValueOnce(new Error('no browser'));
    expect(await launcher.open('https://example.org', 'inApp')).toBe(false);
  });
});
