/*
 * Covers both sides of the web widgets: the bridge that takes a launch link and writes the shared
 * store, and the host that reads it. The link tests use a fake address bar that records
 * replacements. The store tests share one in-memory file system between bridge and host, so
 * whatever the host sees has passed through the file.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from '../memory/files';

import { WIDGET_STORE_FILE, WebWidgetBridge, WebWidgetHost } from './widget-bridge';

function address(href: string) {
  const a = {
    href,
    replaced: [] as string[],
    replace(url: string) {
      a.replaced.push(url);
      // Resolves against the current address as a browser would, so a second `launchLink` meets
      // the address without its link.
      a.href = new URL(url, a.href).href;
    },
  };
  return a;
}

describe('WebWidgetBridge', () => {
  it('takes the launch link from the address once and removes it, keeping the rest', async () => {
    const a = address('https://app.example/?x=1&link=quellix%3A%2F%2Fstation%2F12345#top');
    const bridge = new WebWidgetBridge(a);
    await expect(bridge.launchLink()).resolves.toBe('quellix://station/12345');
    expect(a.replaced).toEqual(['/?x=1#top']);
    await expect(bridge.launchLink()).resolves.toBeNull();
  });

  it('gives none without a link and leaves the address alone', async () => {
    const a = address('https://app.example/');
    await expect(new WebWidgetBridge(a).launchLink()).resolves.toBeNull();
    expect(a.replaced).toEqual([]);
  });
});

describe('the shared store in a file', () => {
  const bridge = (files: MemoryFileSystem) => new WebWidgetBridge(address('https://app.example/'), { files });
  const path = `/support/${WIDGET_STORE_FILE}`;

  it('keeps group, texts and redraw counts across runs, and the host reads them', async () => {
    const files = new MemoryFileSystem();
    const first = bridge(files);
    await first.setAppGroup('group.app.quellix');
    // Started together on purpose: the changes are queued per path, so none may overwrite another.
    await Promise.all([first.saveData('qx_fav', '1,2'), first.saveData('qx_fuel', 'e5'), first.updateWidget('QuellixWidget4')]);
    await first.updateWidget('QuellixWidget4');
    await first.saveData('qx_fav', '3');

    // A new bridge has no store in memory yet and must load it from the file, as after a restart.
    const next = bridge(files);
    await expect(next.getData('qx_fav')).resolves.toBe('3');
    await expect(next.getData('qx_lat')).resolves.toBeNull();
    await expect(new WebWidgetHost(files).read()).resolves.toEqual({
      group: 'group.app.quellix',
      data: { qx_fav: '3', qx_fuel: 'e5' },
      redraws: { QuellixWidget4: 2 },
    });
    expect(await files.exists(`${path}.tmp`)).toBe(false);
  });

  it('starts afresh from a damaged file and keeps only readable values', async () => {
    const files = new MemoryFileSystem();
    // Cut off in the middle, so parsing fails and the store counts as empty.
    files.seed(path, '{"data": {"qx_fav": "1"');
    await expect(new WebWidgetHost(files).read()).resolves.toEqual({ group: null, data: {}, redraws: {} });
    // Wrong entries are dropped one by one: a group that is no string becomes null, the number
    // 52.5 is no text, and -1 is no valid count.
    files.seed(path, JSON.stringify({ group: 7, data: { qx_fav: '1', qx_lat: 52.5 }, redraws: { QuellixWidget1: 2, QuellixWidget2: -1 } }));
    await expect(new WebWidgetHost(files).read()).resolves.toEqual({ group: null, data: { qx_fav: '1' }, redraws: { QuellixWidget1: 2 } });
    const b = bridge(files);
    // Writes back the filtered store, so the dropped entries disappear from the file too.
    await b.saveData('qx_fuel', 'e10');
    expect(JSON.parse(await files.readText(path))).toEqual({ group: null, data: { qx_fav: '1', qx_fuel: 'e10' }, redraws: { QuellixWidget1: 2 } });
  });

  it.runIf(typeof BroadcastChannel === 'function')('tells an open host about each redraw request', async () => {
    const files = new MemoryFileSystem();
    const heard: string[] = [];
    // Subscribed before the update, since a channel keeps no messages for later listeners.
    const stop = new WebWidgetHost(files).onRedraw((kind) => heard.push(kind));
    try {
      await bridge(files).updateWidget('QuellixWidget2');
      // Polled because the message arrives asynchronously, possibly after `updateWidget` has
      // resolved.
      await expect.poll(() => heard).toEqual(['QuellixWidget2']);
    } finally {
      stop();
    }
  });
});
