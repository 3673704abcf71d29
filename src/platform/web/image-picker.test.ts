/*
 * Plays the user in front of WebImagePicker: it starts a pick, waits for the hidden input to
 * appear in the page, then sets a file or cancels. An in-memory file system holds the copies, so
 * their path, bytes and removal can be checked. The two picks share one picker because the second
 * must clean up after the first.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from '../memory/files';
import { WebImagePicker } from './image-picker';

/** The picker's hidden input once it is in the page. */
async function input(): Promise<HTMLInputElement> {
  // Polling is needed because pickImage first awaits the deletion of an earlier copy, so the input
  // may not exist yet when the call returns.
  for (let i = 0; i < 50; i++) {
    const el = document.querySelector<HTMLInputElement>('input[data-qx-picker]');
    if (el) return el;
    await new Promise((r) => setTimeout(r, 1));
  }
  throw new Error('no picker input');
}

function choose(el: HTMLInputElement, file: File | null): void {
  // An own property hides the built-in `files` accessor, which takes no plain array.
  Object.defineProperty(el, 'files', { value: file ? [file] : [] });
  el.dispatchEvent(new Event(file ? 'change' : 'cancel'));
}

describe('WebImagePicker', () => {
  it('asks the camera with capture, keeps a copy in the temporary folder and drops it at the next pick', async () => {
    const files = new MemoryFileSystem();
    const picker = new WebImagePicker(files);
    const first = picker.pickImage('camera');
    const el = await input();
    expect(el.accept).toBe('image/*');
    expect(el.getAttribute('capture')).toBe('environment');
    choose(el, new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_1.JPG', { type: 'image/jpeg' }));
    const path = (await first)!;
    // The extension comes from the type, image/jpeg giving jpg, before the name is looked at.
    expect(path).toMatch(/^\/tmp\/bild-.*\.jpg$/);
    expect([...(await files.readBytes(path))]).toEqual([0xff, 0xd8, 0xff]);
    expect(document.querySelector('input[data-qx-picker]')).toBeNull();

    const second = picker.pickImage('gallery');
    const el2 = await input();
    expect(el2.hasAttribute('capture')).toBe(false);
    choose(el2, null);
    expect(await second).toBeNull();
    // The old copy goes as the pick starts, so even a cancelled pick removes it.
    expect(await files.exists(path)).toBe(false);
  });
});
