import 'maplibre-gl/dist/maplibre-gl.css';
import './map-view.css';

import {
  AttributionControl,
  GeoJSONSource,
  Map as MapLibreMap,
  Marker,
  addProtocol,
  prewarm,
  setWorkerUrl,
  type AddLayerObject,
  type MapGeoJSONFeature,
  type MapMouseEvent,
  type MapOptions,
} from 'maplibre-gl';
// ?worker&url bundles the worker with its shared chunk into one file
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { Protocol } from 'pmtiles';
import { useEffect, useRef } from 'react';

import { isJsonObject, type Json } from '../../core/json';
import { qxLog } from '../../core/log';
import {
  styleSource,
  toJsonObject,
  type CameraTarget,
  type FeatureCollection,
  type FeatureTap,
  type MapCamera,
  type MapImage,
  type MapLayer,
  type MapViewController,
  type MapViewFacility,
  type MapViewProps,
  type OwnPosition,
  type RenderedFeature,
  type ScreenRect,
  type VisibleRegion,
} from '../map-view';

setWorkerUrl(workerUrl);

// tile archives ("pmtiles://<address>") are read by byte ranges; the reader
// keeps each archive's header and directories, so it is our tile cache
const archives = new Protocol();
addProtocol('pmtiles', archives.tile);
let tileCacheClears = 0;

/**
 * The property the feature id is copied into. MapLibre keeps only whole-number
 * feature ids; with `promoteId` on this property text ids ("s42") survive.
 */
const ID_KEY = '_qxid';
/** Half the side of the box searched around a tap, in CSS pixels (finger-sized). */
const TAP_SLOP_PX = 8;
/** A camera move that never reports its end is taken as ended after this long. */
const MOVE_GIVE_UP_MS = 10_000;

type StyleDocument = Exclude<NonNullable<MapOptions['style']>, string>;
type FilterSpec = NonNullable<NonNullable<Parameters<MapLibreMap['queryRenderedFeatures']>[1]>['filter']>;

/** A style document MapLibre can start from; the rest of it MapLibre checks itself. */
function isStyleDocument(v: unknown): v is StyleDocument {
  return isJsonObject(v) && v.version === 8 && isJsonObject(v.sources) && Array.isArray(v.layers);
}

/** Our circle and symbol layers are MapLibre layer specifications; their values MapLibre validates on adding. */
function isLayerObject(v: unknown): v is AddLayerObject {
  return isJsonObject(v) && (v.type === 'circle' || v.type === 'symbol') && typeof v.id === 'string' && typeof v.source === 'string';
}

/** Filters are MapLibre filter JSON; an invalid one fails the query. */
function isFilter(v: unknown): v is FilterSpec {
  return Array.isArray(v) || typeof v === 'boolean';
}

function withIds(data: FeatureCollection): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: data.features.map((f) =>
      f.id === undefined ? f : { ...f, properties: { ...f.properties, [ID_KEY]: f.id } },
    ),
  };
}

function rendered(f: MapGeoJSONFeature): RenderedFeature {
  const properties = toJsonObject(f.properties ?? {});
  delete properties[ID_KEY];
  const id = f.id;
  return { id: typeof id === 'string' || typeof id === 'number' ? id : null, layerId: f.layer.id, properties };
}

function ownPositionElement(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'qx-own-position';
  el.setAttribute('aria-label', 'Mein Standort');
  Object.assign(el.style, {
    width: '18px',
    height: '18px',
    borderRadius: '50%',
    background: '#2F6FB2',
    border: '3px solid #FFFFFF',
    boxShadow: '0 0 0 6px rgba(47, 111, 178, 0.2), 0 1px 3px rgba(0, 0, 0, 0.35)',
    boxSizing: 'border-box',
  });
  return el;
}

/** The controller over one MapLibre map. */
export class WebMapController implements MapViewController {
  private _styleLoaded = false;
  private _styleWaiters: Array<() => void> = [];
  private _tap: Array<(tap: FeatureTap) => void> = [];
  private _style: Array<() => void> = [];
  private _idle: Array<() => void> = [];
  private readonly _tappable = new Set<string>();
  private _marker: Marker | null = null;
  private _disposed = false;

  constructor(private readonly _map: MapLibreMap) {
    _map.on('style.load', this._onStyleLoad);
    _map.on('moveend', this._onMoveEnd);
    _map.on('click', this._onClick);
  }

  private readonly _onStyleLoad = () => {
    this._styleLoaded = true;
    for (const resolve of this._styleWaiters.splice(0)) resolve();
    this._emit(this._style, undefined);
  };

  // camera idle is the end of a move, never MapLibre's 'idle': replacing source
  // data fires 'idle' too, which would start a load after every load
  private readonly _onMoveEnd = () => this._emit(this._idle, undefined);

  private readonly _onClick = (e: MapMouseEvent) => {
    if (this._tap.length === 0 || this._tappable.size === 0) return;
    const layers = [...this._tappable].filter((id) => this._map.getLayer(id));
    if (layers.length === 0) return;
    const { x, y } = e.point;
    const hits = this._map.queryRenderedFeatures(
      [
        [x - TAP_SLOP_PX, y - TAP_SLOP_PX],
        [x + TAP_SLOP_PX, y + TAP_SLOP_PX],
      ],
      { layers },
    );
    const top = hits[0];
    if (!top) return;
    this._emit(this._tap, { ...rendered(top), point: { x, y }, position: { lat: e.lngLat.lat, lon: e.lngLat.lng } });
  };

  private _emit<T>(listeners: Array<(value: T) => void>, value: T): void {
    for (const l of [...listeners]) {
      try {
        l(value);
      } catch (e) {
        qxLog('Karten-Rückruf fehlgeschlagen: ', e);
      }
    }
  }

  private _add<T>(list: T[], listener: T): () => void {
    if (this._disposed) return () => {};
    list.push(listener);
    return () => {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }

  private async _ready(): Promise<void> {
    if (this._disposed) throw new Error('Karte geschlossen');
    if (!this._styleLoaded) await new Promise<void>((resolve) => this._styleWaiters.push(resolve));
  }

  /** Runs a style change and turns the error events MapLibre fires instead of throwing into a rejection. */
  private _checked(change: () => void, succeeded: () => boolean, what: string): void {
    const errors: Error[] = [];
    const onError = (e: { error: { message: string } }) => {
      errors.push(new Error(e.error.message));
    };
    this._map.on('error', onError);
    try {
      change();
    } finally {
      this._map.off('error', onError);
    }
    if (!succeeded()) throw errors[0] ?? new Error(`${what} fehlgeschlagen`);
  }

  async addImage(name: string, png: Uint8Array, pixelRatio = 1): Promise<void> {
    await this._ready();
    if (this._map.hasImage(name)) throw new Error(`Bild ${name} gibt es schon`);
    const bitmap = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
    this._checked(() => this._map.addImage(name, bitmap, { pixelRatio }), () => this._map.hasImage(name), `Bild ${name}`);
  }

  async addImages(images: ReadonlyArray<MapImage>): Promise<void> {
    await this._ready();
    for (const { name } of images) if (this._map.hasImage(name)) throw new Error(`Bild ${name} gibt es schon`);
    const decoded = await Promise.all(
      images.map(({ png, rgba }) => rgba ?? createImageBitmap(new Blob([png.slice()], { type: 'image/png' }))),
    );
    images.forEach(({ name, pixelRatio = 1 }, i) => {
      this._checked(() => this._map.addImage(name, decoded[i], { pixelRatio }), () => this._map.hasImage(name), `Bild ${name}`);
    });
  }

  async addSource(id: string, data: FeatureCollection): Promise<void> {
    await this._ready();
    if (this._map.getSource(id)) throw new Error(`Quelle ${id} gibt es schon`);
    this._checked(
      () => this._map.addSource(id, { type: 'geojson', data: withIds(data), promoteId: ID_KEY }),
      () => this._map.getSource(id) !== undefined,
      `Quelle ${id}`,
    );
  }

  async setSourceData(id: string, data: FeatureCollection): Promise<void> {
    await this._ready();
    const source = this._map.getSource(id);
    if (!(source instanceof GeoJSONSource)) throw new Error(`Quelle ${id} fehlt`);
    await source.setData(withIds(data));
  }

  async addLayer(layer: MapLayer, beforeId?: string): Promise<void> {
    await this._ready();
    const { tappable, ...spec } = layer;
    if (!isLayerObject(spec)) throw new Error(`Ebene ${layer.id}: nur Kreis- und Symbolebenen`);
    if (this._map.getLayer(layer.id)) throw new Error(`Ebene ${layer.id} gibt es schon`);
    if (!this._map.getSource(layer.source)) throw new Error(`Quelle ${layer.source} fehlt`);
    this._checked(() => this._map.addLayer(spec, beforeId), () => this._map.getLayer(layer.id) !== undefined, `Ebene ${layer.id}`);
    if (tappable !== false) this._tappable.add(layer.id);
  }

  flyTo(target: CameraTarget, durationMs?: number): Promise<void> {
    return this._move((o) => this._map.flyTo(o), target, durationMs);
  }

  easeTo(target: CameraTarget, durationMs?: number): Promise<void> {
    return this._move((o) => this._map.easeTo(o), target, durationMs);
  }

  jumpTo(target: CameraTarget): Promise<void> {
    return this._move((o) => this._map.jumpTo(o), target, 0);
  }

  private _move(
    start: (options: { center?: [number, number]; zoom?: number; bearing?: number; pitch?: number; duration?: number }) => void,
    target: CameraTarget,
    durationMs: number | undefined,
  ): Promise<void> {
    if (this._disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._map.off('moveend', done);
        resolve();
      };
      const timer = setTimeout(done, (durationMs ?? 0) + MOVE_GIVE_UP_MS);
      this._map.on('moveend', done);
      start({
        ...(target.center ? { center: [target.center.lon, target.center.lat] } : {}),
        ...(target.zoom !== undefined ? { zoom: target.zoom } : {}),
        ...(target.bearing !== undefined ? { bearing: target.bearing } : {}),
        ...(target.tilt !== undefined ? { pitch: target.tilt } : {}),
        ...(durationMs !== undefined ? { duration: durationMs } : {}),
      });
    });
  }

  camera(): MapCamera {
    const c = this._map.getCenter();
    return { center: { lat: c.lat, lon: c.lng }, zoom: this._map.getZoom(), bearing: this._map.getBearing(), tilt: this._map.getPitch() };
  }

  visibleRegion(): VisibleRegion {
    const b = this._map.getBounds();
    return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
  }

  async renderedFeatures(rect: ScreenRect | null, layerIds: string[], filter?: Json): Promise<RenderedFeature[]> {
    const layers = layerIds.filter((id) => this._map.getLayer(id));
    if (this._disposed || layers.length === 0) return [];
    const options = isFilter(filter) ? { layers, filter } : { layers };
    const hits = rect
      ? this._map.queryRenderedFeatures(
          [
            [rect.left, rect.top],
            [rect.right, rect.bottom],
          ],
          options,
        )
      : this._map.queryRenderedFeatures(options);
    return hits.map(rendered);
  }

  onFeatureTap(listener: (tap: FeatureTap) => void): () => void {
    return this._add(this._tap, listener);
  }

  onStyleLoaded(listener: () => void): () => void {
    const remove = this._add(this._style, listener);
    if (this._styleLoaded) queueMicrotask(() => this._style.includes(listener) && this._emit([listener], undefined));
    return remove;
  }

  onCameraIdle(listener: () => void): () => void {
    return this._add(this._idle, listener);
  }

  setOwnPosition(position: OwnPosition | null): void {
    if (this._disposed) return;
    if (!position) {
      this._marker?.remove();
      this._marker = null;
      return;
    }
    if (!this._marker) this._marker = new Marker({ element: ownPositionElement() }).setLngLat([position.lon, position.lat]).addTo(this._map);
    else this._marker.setLngLat([position.lon, position.lat]);
  }

  /** Loads another style; changes wait for it, and style listeners hear when it has loaded. */
  restyle(style: StyleDocument | string): void {
    if (this._disposed) return;
    this._styleLoaded = false;
    this._tappable.clear();
    // a diffed swap fires no 'style.load' and drops our sources and layers
    // silently; a full rebuild announces itself, so listeners set them up again
    this._map.setStyle(style, { diff: false });
  }

  /** Ends the map: listeners, marker and the WebGL context are released. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._tap = [];
    this._style = [];
    this._idle = [];
    this._styleWaiters = [];
    this._marker?.remove();
    this._map.off('style.load', this._onStyleLoad);
    this._map.off('moveend', this._onMoveEnd);
    this._map.off('click', this._onClick);
    this._map.remove();
  }
}

function startStyle(style: string): StyleDocument | string | null {
  try {
    const s = styleSource(style);
    if (s.kind === 'url') return s.url;
    if (isStyleDocument(s.document)) return s.document;
    qxLog('Kartenstil unbrauchbar: ', new Error('kein Stil der Version 8'));
  } catch (e) {
    qxLog('Kartenstil unlesbar: ', e);
  }
  return null;
}

/**
 * The browser map view over MapLibre. It fills its parent; its container
 * carries data-style-loaded="true" once a style has loaded and data-map-idle
 * "true" while everything in view is drawn (read-only hooks for browser tests).
 */
export function QxMapView({ style, camera, onReady, label }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<WebMapController | null>(null);
  const onReadyRef = useRef(onReady);
  const startRef = useRef({ style, camera });
  useEffect(() => {
    onReadyRef.current = onReady;
  });

  useEffect(() => {
    const el = container.current;
    const { style: initialStyle, camera: cam } = startRef.current;
    const start = startStyle(initialStyle);
    if (!el || start === null) return;
    el.setAttribute('data-style-loaded', 'false');
    const map = new MapLibreMap({
      container: el,
      style: start,
      center: [cam.center.lon, cam.center.lat],
      zoom: cam.zoom,
      bearing: cam.bearing ?? 0,
      pitch: cam.tilt ?? 0,
      attributionControl: false,
      // pins are replaced at every load; fading them in would only delay the finished picture
      fadeDuration: 0,
    });
    map.addControl(new AttributionControl({ compact: true }), 'bottom-left');
    const controller = new WebMapController(map);
    controllerRef.current = controller;
    const markLoaded = () => el.setAttribute('data-style-loaded', 'true');
    const markIdle = (idle: boolean) => () => el.setAttribute('data-map-idle', idle ? 'true' : 'false');
    map.on('style.load', markLoaded);
    map.on('idle', markIdle(true));
    map.on('dataloading', markIdle(false));
    map.on('movestart', markIdle(false));
    map.on('error', (e) => qxLog('Karte: ', e.error));
    try {
      onReadyRef.current?.(controller);
    } catch (e) {
      qxLog('Karten-Rückruf fehlgeschlagen: ', e);
    }
    return () => {
      controllerRef.current = null;
      controller.dispose();
    };
  }, []);

  // a new style replaces the old one; style listeners then set up their layers again
  useEffect(() => {
    const controller = controllerRef.current;
    if (!controller || style === startRef.current.style) return;
    startRef.current = { ...startRef.current, style };
    const next = startStyle(style);
    if (next !== null) controller.restyle(next);
  }, [style]);

  return (
    <div
      ref={container}
      data-testid="qx-map"
      role="region"
      aria-label={label ?? 'Karte'}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/**
 * The browser map facility. Its tile cache is the archive reader's: clearing
 * drops every archive read so far, so the next tiles come from a fresh header.
 * The root element counts the clearings (a read-only hook for browser tests).
 */
export const webMapView: MapViewFacility = {
  // the map's workers start while the screen still picks its camera and style
  prepare: () => prewarm(),
  View: QxMapView,
  clearTileCache: async () => {
    archives.tiles.clear();
    document.documentElement.setAttribute('data-tile-cache-clears', String(++tileCacheClears));
  },
};
