import { describe, expect, it } from 'vitest';

import { WebWidgetBridge } from './widget-bridge';

function address(href: string) {
  const a = {
    href,
    replaced: [] as string[],
    replace(url: string) {
      a.replaced.push(url);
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
