/*
 * Checks how `NativeShare` translates a request into the plugin's call and the plugin's answer or
 * rejection into an outcome. The plugin and the file system are both mocked, so the tests look at
 * the arguments passed and the result returned.
 */
import { Share } from '@capacitor/share';

import type { NativeFileSystem } from './files';
import { NativeShare } from './share';

vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }));

const files = { uriOf: vi.fn(async (p: string) => `file:///cache${p.slice('/temp'.length)}`) } as unknown as NativeFileSystem;

beforeEach(() => vi.clearAllMocks());

describe('NativeShare', () => {
  const sheet = new NativeShare(files);

  it('hands text, link, subject and files by their system addresses', async () => {
    const outcome = await sheet.share({ text: 'Mein Tankbuch', url: 'https://quellix.app', subject: 'Export', files: [{ path: '/temp/export.pdf', mimeType: 'application/pdf' }] });
    expect(outcome).toBe('shared');
    expect(Share.share).toHaveBeenCalledWith({ title: 'Export', text: 'Mein Tankbuch', url: 'https://quellix.app', files: ['file:///cache/export.pdf'], dialogTitle: 'Export' });
  });

  it('reads a closed sheet as dismissed and passes other failures on', async () => {
    // Only the message tells a closed sheet from a failure: this one matches `/cancel/i`, the next
    // does not and is thrown on.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    expect(await sheet.share({ text: 'x' })).toBe('dismissed');
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('not implemented'));
    await expect(sheet.share({ text: 'x' })).rejects.toThrow('not implemented');
  });

  it('opens a file by handing it alone to the share sheet', async () => {
    expect(await sheet.open({ path: '/temp/beleg.pdf', mimeType: 'application/pdf' })).toBe('shared');
    expect(Share.share).toHaveBeenCalledWith({ title: undefined, text: undefined, url: undefined, files: ['file:///cache/beleg.pdf'], dialogTitle: undefined });
  });
});
