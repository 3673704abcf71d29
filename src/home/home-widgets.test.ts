import { describe, expect, it } from 'vitest';

import { HomeWidgets } from './home-widgets';

describe('HomeWidgets.parseLink', () => {
  it.each([
    ['quellix://station/123', { target: 'station', id: 123 }],
    ['quellix://station/abc', { target: 'station', id: null }],
    ['quellix://station', { target: 'station', id: null }],
    ['quellix://station/', { target: 'station', id: null }],
    ['quellix://station//77', { target: 'station', id: 77 }],
    // later segments are not tried once the first is no number
    ['quellix://station/abc/5', { target: 'station', id: null }],
    ['quellix://fuel/9?src=widget', { target: 'fuel', id: 9 }],
    ['QUELLIX://Tankbuch', { target: 'tankbuch', id: null }],
    ['quellix://jetzt/5', { target: 'jetzt', id: 5 }],
    ['quellix://station/0x1A', { target: 'station', id: null }],
    ['quellix://station/12.5', { target: 'station', id: null }],
  ])('%s', (link, want) => {
    expect(HomeWidgets.parseLink(link)).toEqual(want);
  });

  it.each([null, undefined, '', 'https://quellix.example/station/1', 'geo:52,13', 'quellixx://station/1', 'kein link'])(
    'is no widget link: %s',
    (link) => {
      expect(HomeWidgets.parseLink(link)).toBeNull();
    },
  );
});
