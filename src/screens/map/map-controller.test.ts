import { FakeMapController } from '../../platform/memory';

import { GERMANY_CAMERA, MapScreenController } from './map-controller';

describe('MapScreenController', () => {
  it('counts the style as ready only after the map view reports it', () => {
    const c = new MapScreenController('http://x/style.json');
    const map = new FakeMapController(GERMANY_CAMERA);
    let changes = 0;
    c.addListener(() => changes++);
    c.onMapReady(map);
    expect(c.map).toBe(map);
    expect(c.styleReady).toBe(false);
    map.fireStyleLoaded();
    expect(c.styleReady).toBe(true);
    expect(changes).toBe(2);
  });

  it('ignores a map view that arrives after disposal', () => {
    const c = new MapScreenController('http://x/style.json');
    c.dispose();
    const map = new FakeMapController(GERMANY_CAMERA);
    c.onMapReady(map);
    map.fireStyleLoaded();
    expect(c.map).toBeNull();
    expect(c.styleReady).toBe(false);
    expect(map.listenerCount).toBe(0);
  });
});
