import { describe, expect, it, vi } from 'vitest';

import { WebShare, type ShareHost } from './share';

const request = { text: 'Park\nhttps://quellix.app/ladepunkt/12', subject: 'Park' };

function host(f: Partial<ShareHost>): ShareHost {
  return { share: undefined, writeText: undefined, copyCommand: undefined, ...f };
}

describe('WebShare', () => {
  it('hands title and text to the share sheet', async () => {
    const share = vi.fn(async () => {});
    expect(await new WebShare(host({ share })).share(request)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Park', text: request.text });
  });

  it('copies nothing when the user closes the share sheet', async () => {
    const writeText = vi.fn(async () => {});
    const share = vi.fn(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    expect(await new WebShare(host({ share, writeText })).share(request)).toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<ShareHost>, string]>([
    ['no share sheet', { writeText: async () => {} }, 'copied'],
    ['a refused share sheet', { share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), writeText: async () => {} }, 'copied'],
    ['a refused clipboard, old copy path', { writeText: () => Promise.reject(new Error('denied')), copyCommand: () => true }, 'copied'],
    ['nothing that works', { writeText: () => Promise.reject(new Error('denied')), copyCommand: () => false }, 'failed'],
    ['no browser facilities at all', {}, 'failed'],
  ])('%s gives %s', async (_name, f, want) => {
    expect(await new WebShare(host(f)).share(request)).toBe(want);
  });
});
