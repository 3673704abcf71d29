/*
 * Runs WebShare against an in-memory file system and a fake browser host, checking which way out
 * each request takes. Every case builds its host through setUp, which records downloads and adds
 * only the abilities the case names. Leaving out a function therefore stands for a browser that
 * lacks it. The cases check both the returned outcome and what reached the host, since a right
 * outcome with a stray download would still be wrong.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from '../memory/files';
import { WebShare, type WebShareHost } from './share';

async function setUp(host: Partial<WebShareHost>) {
  const files = new MemoryFileSystem();
  await files.writeBytes(`${files.tempDir}/Quellix_Belege.zip`, new Uint8Array([1, 2, 3]));
  const downloads: File[] = [];
  const shared: ShareData[] = [];
  // The case's host is spread last, so it can add to or replace the recording download.
  const full: WebShareHost = { download: (f) => downloads.push(f), ...host };
  const sheet = new WebShare(() => files, full);
  const request = { files: [{ path: `${files.tempDir}/Quellix_Belege.zip`, mimeType: 'application/zip' }], subject: 'Belege', text: 'Hallo' };
  return { sheet, request, downloads, shared };
}

describe('WebShare', () => {
  it('hands files to Web Share when the browser takes them', async () => {
    const shared: ShareData[] = [];
    const { sheet, request, downloads } = await setUp({ canShare: () => true, share: async (d) => void shared.push(d) });
    expect(await sheet.share(request)).toBe('shared');
    expect(downloads).toEqual([]);
    const file = shared[0].files?.[0];
    expect([file?.name, file?.type, shared[0].title, shared[0].text]).toEqual(['Quellix_Belege.zip', 'application/zip', 'Belege', 'Hallo']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  // A refusal (NotAllowedError) falls back to the download, while AbortError is the user's own
  // choice and must not save anything.
  it.each<[string, Partial<WebShareHost>, string]>([
    ['no Web Share at all', {}, 'downloaded'],
    ['Web Share without files', { canShare: () => false, share: async () => undefined }, 'downloaded'],
    ['a share refused for want of a user gesture', { canShare: () => true, share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')) }, 'downloaded'],
    ['the user closing the sheet', { canShare: () => true, share: async () => Promise.reject(new DOMException('x', 'AbortError')) }, 'dismissed'],
  ])('%s', async (_, host, outcome) => {
    const { sheet, request, downloads } = await setUp(host);
    expect(await sheet.share(request)).toBe(outcome);
    expect(downloads.map((f) => f.name)).toEqual(outcome === 'downloaded' ? ['Quellix_Belege.zip'] : []);
  });

  it('copies a text alone when the browser cannot share it, and fails when it cannot copy either', async () => {
    const copied: string[] = [];
    // Without share the text goes to the clipboard, with text and url joined by one space.
    const { sheet } = await setUp({ copy: async (t) => void copied.push(t) });
    expect(await sheet.share({ text: 'Schau mal', url: 'https://quellix.app/s/1' })).toBe('copied');
    expect(copied).toEqual(['Schau mal https://quellix.app/s/1']);
    // With neither share nor copy nor files nothing is left to try, so share rejects.
    const bare = (await setUp({})).sheet;
    await expect(bare.share({ text: 'x' })).rejects.toThrow();
  });

  it.each<[string, boolean | undefined, string]>([
    ['opens a file in a new tab, without Web Share', true, 'shared'],
    ['downloads it when the tab is blocked', false, 'downloaded'],
    ['downloads it where tabs cannot be opened', undefined, 'downloaded'],
  ])('%s', async (_, tabOpens, outcome) => {
    const tabs: File[] = [];
    const shared: ShareData[] = [];
    // Web Share is offered here on purpose: open must leave it alone, so shared stays empty.
    const { sheet, request, downloads } = await setUp({
      canShare: () => true,
      share: async (d) => void shared.push(d),
      ...(tabOpens === undefined ? {} : { openTab: (f: File) => (tabs.push(f), tabOpens) }),
    });
    // The type differs from the one in setUp's request, which shows that the file takes it from
    // the argument.
    expect(await sheet.open({ path: request.files[0].path, mimeType: 'application/pdf' })).toBe(outcome);
    expect(shared).toEqual([]);
    // A blocked tab was handed the file too, but the download is the copy that counts then.
    const file = tabOpens ? tabs[0] : downloads[0];
    expect([file?.name, file?.type, new Uint8Array(await file!.arrayBuffer())]).toEqual(['Quellix_Belege.zip', 'application/pdf', new Uint8Array([1, 2, 3])]);
  });
});
