import { useEffect, useRef, useState, type JSX } from 'react';

import type { Json } from '../../core/json';
import type {
  CameraTarget,
  FeatureCollection,
  FeatureTap,
  MapCamera,
  MapImage,
  MapLayer,
  MapViewController,
  MapViewFacility,
  MapViewProps,
  OwnPosition,
  RenderedFeature,
  ScreenRect,
  VisibleRegion,
} from '../map-view';

export interface CameraCall {
  kind: 'fly' | 'ease' | 'jump';
  target: CameraTarget;
  durationMs?: number;
}

export interface FeatureQuery {
  rect: ScreenRect | null;
  layerIds: string[];
  filter?: Json;
}

type Listener<T> = (value: T) => void;

/**
 * A map controller for tests: records images, sources, source replacements,
 * layers and camera moves, and lets a test fire style loads, camera rests and
 * taps. Like the real map, style changes wait for the style to load, a camera
 * move ends with a camera rest, and an unknown source or a duplicate name
 * rejects. `fail` makes chosen operations reject.
 */
export class FakeMapController implements MapViewController {
  readonly images = new Map<string, { png: Uint8Array; pixelRatio: number }>();
  readonly sources = new Map<string, FeatureCollection>();
  /** Every `setSourceData` call, in order. */
  readonly sourceUpdates: Array<{ id: string; data: FeatureCollection }> = [];
  readonly layers: MapLayer[] = [];
  readonly cameraCalls: CameraCall[] = [];
  readonly queries: FeatureQuery[] = [];
  /** What `renderedFeatures` finds (filtered by layer). */
  rendered: RenderedFeature[] = [];
  /** What `visibleRegion` gives; by default one degree around the centre. */
  region: VisibleRegion | null = null;
  ownPosition: OwnPosition | null = null;
  /** Makes an operation reject: return an error for the operation name and its first argument. */
  fail: ((op: string, arg: string) => Error | null) | null = null;
  current: MapCamera;
  styleLoaded = false;
  disposed = false;

  private _tap: Array<Listener<FeatureTap>> = [];
  private _style: Array<Listener<void>> = [];
  private _idle: Array<Listener<void>> = [];
  private _styleWaiters: Array<() => void> = [];

  constructor(readonly startCamera: MapCamera) {
    this.current = { bearing: 0, tilt: 0, ...startCamera };
  }

  private async _ready(op: string, arg: string): Promise<void> {
    if (!this.styleLoaded) await new Promise<void>((resolve) => this._styleWaiters.push(resolve));
    const err = this.fail?.(op, arg);
    if (err) throw err;
  }

  async addImage(name: string, png: Uint8Array, pixelRatio = 1): Promise<void> {
    await this._ready('addImage', name);
    if (this.images.has(name)) throw new Error(`Bild ${name} gibt es schon`);
    this.images.set(name, { png, pixelRatio });
  }

  async addImages(images: ReadonlyArray<MapImage>): Promise<void> {
    for (const { name, png, pixelRatio } of images) await this.addImage(name, png, pixelRatio);
  }

  async addSource(id: string, data: FeatureCollection): Promise<void> {
    await this._ready('addSource', id);
    if (this.sources.has(id)) throw new Error(`Quelle ${id} gibt es schon`);
    this.sources.set(id, data);
  }

  async setSourceData(id: string, data: FeatureCollection): Promise<void> {
    await this._ready('setSourceData', id);
    if (!this.sources.has(id)) throw new Error(`Quelle ${id} fehlt`);
    this.sources.set(id, data);
    this.sourceUpdates.push({ id, data });
  }

  async addLayer(layer: MapLayer, beforeId?: string): Promise<void> {
    await this._ready('addLayer', layer.id);
    if (!this.sources.has(layer.source)) throw new Error(`Quelle ${layer.source} fehlt`);
    if (this.layer(layer.id)) throw new Error(`Ebene ${layer.id} gibt es schon`);
    const at = beforeId === undefined ? -1 : this.layers.findIndex((l) => l.id === beforeId);
    if (at < 0) this.layers.push(layer);
    else this.layers.splice(at, 0, layer);
  }

  flyTo(target: CameraTarget, durationMs?: number): Promise<void> {
    return this._move({ kind: 'fly', target, durationMs });
  }

  easeTo(target: CameraTarget, durationMs?: number): Promise<void> {
    return this._move({ kind: 'ease', target, durationMs });
  }

  jumpTo(target: CameraTarget): Promise<void> {
    return this._move({ kind: 'jump', target });
  }

  private async _move(call: CameraCall): Promise<void> {
    const err = this.fail?.(call.kind, '');
    if (err) throw err;
    this.cameraCalls.push(call);
    this.current = { ...this.current, ...call.target };
    this.fireCameraIdle();
  }

  camera(): MapCamera {
    return { ...this.current };
  }

  visibleRegion(): VisibleRegion {
    if (this.region) return { ...this.region };
    const { lat, lon } = this.current.center;
    return { south: lat - 1, west: lon - 1, north: lat + 1, east: lon + 1 };
  }

  async renderedFeatures(rect: ScreenRect | null, layerIds: string[], filter?: Json): Promise<RenderedFeature[]> {
    const err = this.fail?.('renderedFeatures', '');
    if (err) throw err;
    this.queries.push({ rect, layerIds, filter });
    return this.rendered.filter((f) => layerIds.includes(f.layerId));
  }

  onFeatureTap(listener: (tap: FeatureTap) => void): () => void {
    return this._add(this._tap, listener);
  }

  onStyleLoaded(listener: () => void): () => void {
    const remove = this._add(this._style, listener);
    if (this.styleLoaded) queueMicrotask(() => this._style.includes(listener) && listener());
    return remove;
  }

  onCameraIdle(listener: () => void): () => void {
    return this._add(this._idle, listener);
  }

  setOwnPosition(position: OwnPosition | null): void {
    this.ownPosition = position;
  }

  /** Test handle: the layer with this id. */
  layer(id: string): MapLayer | undefined {
    return this.layers.find((l) => l.id === id);
  }

  /** Test handle: the style has loaded (runs waiting operations, then the listeners). */
  fireStyleLoaded(): void {
    this.styleLoaded = true;
    for (const resolve of this._styleWaiters.splice(0)) resolve();
    for (const l of [...this._style]) l();
  }

  /** Test handle: the camera came to rest. */
  fireCameraIdle(): void {
    for (const l of [...this._idle]) l();
  }

  /** Test handle: a tap on a drawn feature. */
  fireTap(tap: Partial<FeatureTap> & { id: string | number | null; layerId: string }): void {
    const full: FeatureTap = {
      properties: {},
      point: { x: 0, y: 0 },
      position: this.current.center,
      ...tap,
    };
    for (const l of [...this._tap]) l(full);
  }

  /** Test handle: how many tap, style and idle listeners are still registered. */
  get listenerCount(): number {
    return this._tap.length + this._style.length + this._idle.length;
  }

  /** The view went away: listeners are dropped. */
  dispose(): void {
    this.disposed = true;
    this._tap = [];
    this._style = [];
    this._idle = [];
  }

  private _add<T>(list: Array<Listener<T>>, listener: Listener<T>): () => void {
    if (this.disposed) return () => {};
    list.push(listener);
    return () => {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }
}

/** The test view: a plain div that makes one controller per mount and adds it to `made`. */
function fakeView(made: FakeMapController[]) {
  return function FakeMapView(props: MapViewProps) {
    const [loaded, setLoaded] = useState(false);
    const onReady = useRef(props.onReady);
    const startCamera = useRef(props.camera);
    useEffect(() => {
      onReady.current = props.onReady;
    });
    useEffect(() => {
      const c = new FakeMapController(startCamera.current);
      made.push(c);
      const removeStyle = c.onStyleLoaded(() => setLoaded(true));
      onReady.current?.(c);
      return () => {
        removeStyle();
        c.dispose();
      };
    }, []);
    return (
      <div
        data-testid="qx-map"
        data-style={props.style}
        data-style-loaded={loaded ? 'true' : 'false'}
        role="region"
        aria-label={props.label ?? 'Karte'}
        style={{ position: 'absolute', inset: 0 }}
      />
    );
  };
}

/**
 * The map facility for tests. Its `View` renders a plain div (with the
 * style-loaded flag the browser view also shows) and hands a
 * `FakeMapController` to `onReady`; `controllers` lists every controller
 * made, `last` the newest.
 */
export class MemoryMapView implements MapViewFacility {
  readonly controllers: FakeMapController[] = [];
  cacheClears = 0;
  /** Makes `clearTileCache` reject with this error. */
  failClear: Error | null = null;
  readonly View: (props: MapViewProps) => JSX.Element;

  constructor() {
    this.View = fakeView(this.controllers);
  }

  get last(): FakeMapController | null {
    return this.controllers[this.controllers.length - 1] ?? null;
  }

  async clearTileCache(): Promise<void> {
    if (this.failClear) throw this.failClear;
    this.cacheClears++;
  }
}
