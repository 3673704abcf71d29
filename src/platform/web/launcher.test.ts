import { describe, expect, it } from 'vitest';

import { WebLauncher, browserUrl, type OpenFn } from './launcher';

function recording(result: 'window' | 'blocked' = 'window') {
  const calls: Array<[string, string]> = [];
  // The opener starts as an object, so finding null later proves that the launcher cleared it.
  const win = { opener: {} as unknown };
  const open: OpenFn = (url, target) => {
    calls.push([url, target]);
    return result === 'window' ? win : null;
  };
  return { calls, win, launcher: new WebLauncher(open) };
}

describe('browserUrl', () => {
  // In the map links %3B and %2C are an encoded semicolon and comma. "geo:91.0,13.0" matches the
  // pattern but fails the latitude limit of 90, while the one with a quote after 13.4 fails the
  // pattern itself, where only a query may follow the longitude.
  it.each([
    ['https://quellix.app/s/1', 'https://quellix.app/s/1'],
    ['tel:+49301234', 'tel:+49301234'],
    ['geo:52.52,13.405?q=52.52,13.405', 'https://www.openstreetmap.org/directions?route=%3B52.52%2C13.405#map=16/52.52/13.405'],
    ['geo:-33.9,18.4', 'https://www.openstreetmap.org/directions?route=%3B-33.9%2C18.4#map=16/-33.9/18.4'],
    ['google.navigation:q=52.52,13.405', null],
    ['javascript:alert(1)', null],
    ['geo:91.0,13.0', null],
    ['geo:52.5,13.4"><x', null],
    ['file:///etc/passwd', null],
  ])('%s', (url, expected) => {
    expect(browserUrl(url)).toBe(expected);
  });
});

describe('WebLauncher', () => {
  it('opens web links in a new tab cut off from this page', async () => {
    const { calls, win, launcher } = recording();
    expect(await launcher.open('https://example.org/', 'browser')).toBe(true);
    expect(calls).toEqual([['https://example.org/', '_blank']]);
    expect(win.opener).toBeNull();
  });

  it('gives false for a link the browser cannot take, without opening anything', async () => {
    const { calls, launcher } = recording();
    expect(await launcher.open('google.navigation:q=1.0,2.0', 'external')).toBe(false);
    // The empty list matters as much as the false, which a blocked tab would give too.
    expect(calls).toEqual([]);
  });

  it('gives false when the browser blocks the new tab', async () => {
    const { launcher } = recording('blocked');
    // The position is valid and gets as far as the open call, so the false comes from the null
    // window.
    expect(await launcher.open('geo:1.0,2.0?q=1.0,2.0', 'external')).toBe(false);
  });

  it('dials telephone links in place', async () => {
    const { calls, launcher } = recording();
    expect(await launcher.open('tel:0301234', 'external')).toBe(true);
    expect(calls).toEqual([['tel:0301234', '_self']]);
  });
});
