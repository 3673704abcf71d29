import { FakeMapController } from '../../platform/memory';

import { GERMANY_CAMERA, MapScreenController } from './map-controller';

describe('MapScreenController', () => {
  it('counts the style as ready only after the map view reports it while shown', () => {
    const c = new MapScreenController('http://x/style.json');
    const map = new FakeMapController(GERMANY_CAMERA);
    let changes = 0;
    c.addListener(() => changes++);
    c.onMapReady(map); // the view is ready before the screen attaches
    c.attach();
    expect(c.map).toBe(map);
    expect(c.styleReady).toBe(false);
    map.fireStyleLoaded();
    expect(c.styleReady).toBe(true);
    expect(changes).toBe(2);
  });

  it('lets go of the map view when closed and ignores what it reports later', () => {
    const c = new MapScreenController('http://x/style.json');
    const map = new FakeMapController(GERMANY_CAMERA);
    c.onMapReady(map);
    c.attach();
    c.dispose();
    expect(map.listenerCount).toBe(0);
    map.fireStyleLoaded();
    expect(c.map).toBeNull();
    expect(c.styleReady).toBe(false);
  });

  it('works again when mounted a second time, with the new map view', () => {
    const c = new MapScreenController('http://x/style.json');
    const first = new FakeMapController(GERMANY_CAMERA);
    c.onMapReady(first);
    c.attach();
    c.dispose();
    const second = new FakeMapController(GERMANY_CAMERA);
    c.onMapReady(second);
    c.attach();
    second.fireStyleLoaded();
    expect(c.map).toBe(second);
    expect(c.styleReady).toBe(true);
  });
});
