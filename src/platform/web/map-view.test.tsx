/*
 * Checks that restyling a map controller rebuilds the style in full, informs style listeners again
 * and releases a source addition that was waiting. A fake map replaces MapLibre and records
 * handlers, sources, layers and setStyle calls. The test fires the first "style.load" by hand; the
 * second comes from the fake's own timer.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';

import { WebMapController } from './map-view';

type Handler = (e?: unknown) => void;

/**
 * The slice of a MapLibre map the controller drives. Like MapLibre, a new
 * style fires "style.load" only when it is built from scratch: a diffed style
 * swap (the default of setStyle) fires nothing and drops sources and layers
 * the new style does not name.
 */
class FakeMap {
  readonly handlers = new Map<string, Handler[]>();
  readonly sources = new Set<string>();
  readonly layers = new Set<string>();
  readonly styleCalls: Array<{ style: unknown; diff: boolean }> = [];

  on(type: string, fn: Handler): this {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
    return this;
  }
  off(type: string, fn: Handler): this {
    this.handlers.set(type, (this.handlers.get(type) ?? []).filter((h) => h !== fn));
    return this;
  }
  fire(type: string): void {
    for (const h of this.handlers.get(type) ?? []) h();
  }
  setStyle(style: unknown, options?: { diff?: boolean }): this {
    const diff = options?.diff !== false;
    this.styleCalls.push({ style, diff });
    this.sources.clear();
    this.layers.clear();
    // The timer makes the load arrive after restyle has returned; fired at once, it would leave
    // the next addSource nothing to wait for.
    if (!diff) setTimeout(() => this.fire('style.load'), 0);
    return this;
  }
  getSource(id: string): object | undefined {
    return this.sources.has(id) ? {} : undefined;
  }
  addSource(id: string): this {
    this.sources.add(id);
    return this;
  }
  getLayer(id: string): object | undefined {
    return this.layers.has(id) ? {} : undefined;
  }
  addLayer(spec: { id: string }): this {
    this.layers.add(spec.id);
    return this;
  }
  remove(): void {}
}

function controllerOver(fake: FakeMap): WebMapController {
  return new WebMapController(fake as unknown as MapLibreMap);
}

const EMPTY = { type: 'FeatureCollection' as const, features: [] };

describe('WebMapController.restyle', () => {
  it('rebuilds the style, tells style listeners again and lets waiting set-up go on', async () => {
    const fake = new FakeMap();
    const map = controllerOver(fake);
    let loads = 0;
    map.onStyleLoaded(() => loads++);
    fake.fire('style.load');
    await map.addSource('qx-stations', EMPTY);
    expect(loads).toBe(1);

    map.restyle('http://127.0.0.1:5173/map/style.json?v=2');
    let added = false;
    // Not awaited, because it must hang until the new style loads. The same id is accepted again
    // only because setStyle emptied the sources.
    void map.addSource('qx-stations', EMPTY).then(() => (added = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(added).toBe(true);
    expect(fake.styleCalls).toEqual([{ style: 'http://127.0.0.1:5173/map/style.json?v=2', diff: false }]);
    // One load was fired by hand, one came from the rebuild.
    expect(loads).toBe(2);
    map.dispose();
  });
});
