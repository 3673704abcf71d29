/**
 * The map view the app drives: a vector map built from a style, with GeoJSON
 * sources, circle and symbol layers, pin images, camera moves, queries and
 * tap callbacks. Paint and layout values, filters and expressions are
 * MapLibre style JSON and pass through unchanged. Zoom levels are those of the
 * style's 512-pixel tiles. Every subscription gives back its remover.
 */
import type { ComponentType } from 'react';

import type { Json, JsonObject } from '../core/json';

/** A position in degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** A camera: centre, zoom, and optionally bearing (degrees clockwise from north) and tilt (degrees). */
export interface MapCamera {
  center: LatLon;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

/** The visible area in degrees. */
export interface VisibleRegion {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A GeoJSON point feature; its id may be a text ("s42") or a number. */
export interface MapFeature {
  type: 'Feature';
  id?: string | number;
  properties: JsonObject;
  geometry: { type: 'Point'; coordinates: [number, number] };
}

export interface FeatureCollection {
  type: 'FeatureCollection';
  features: MapFeature[];
}

/** A circle or symbol layer over a GeoJSON source of this map. */
export interface MapLayer {
  id: string;
  type: 'circle' | 'symbol';
  source: string;
  /** Shown from this zoom on. */
  minzoom?: number;
  /** Shown below this zoom. */
  maxzoom?: number;
  filter?: Json;
  layout?: Record<string, Json>;
  paint?: Record<string, Json>;
  /** Whether taps on its features are reported; true when not given. */
  tappable?: boolean;
}

/** A feature as drawn on screen, from a query or a tap. */
export interface RenderedFeature {
  /** The feature's id as it was given, text or number; null without one. */
  id: string | number | null;
  layerId: string;
  properties: JsonObject;
}

/** A tap on a drawn feature; `point` in CSS pixels from the map's top-left corner. */
export interface FeatureTap extends RenderedFeature {
  point: { x: number; y: number };
  position: LatLon;
}

/** An image for the map: PNG bytes, and the decoded pixels when the caller drew them itself (saves decoding). */
export interface MapImage {
  name: string;
  png: Uint8Array;
  /** Image pixels per CSS pixel; 1 when not given. */
  pixelRatio?: number;
  /** The same image as straight RGBA pixels, row by row. */
  rgba?: { width: number; height: number; data: Uint8Array };
}

/** A rectangle in CSS pixels from the map's top-left corner. */
export interface ScreenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The user's own position, shown as a marker; the camera does not follow it. */
export type OwnPosition = LatLon;

/** Where a camera move goes; what is left out stays as it is. */
export type CameraTarget = Partial<MapCamera>;

/**
 * The controller of one map view. Operations that change the style wait until
 * the style has loaded; they reject on invalid input (an unknown source, a
 * layer MapLibre refuses) so that a failed set-up can be reported.
 */
export interface MapViewController {
  /** Registers a pin image from PNG bytes; `pixelRatio` is image pixels per CSS pixel (default 1). */
  addImage(name: string, png: Uint8Array, pixelRatio?: number): Promise<void>;
  /**
   * Registers several images in the given order, decoding them together first,
   * so the map does not redraw between them. Rejects at the first that fails.
   */
  addImages(images: ReadonlyArray<MapImage>): Promise<void>;
  /** Adds a GeoJSON source; features keep their ids even when those are texts. */
  addSource(id: string, data: FeatureCollection): Promise<void>;
  /** Replaces the content of a GeoJSON source. */
  setSourceData(id: string, data: FeatureCollection): Promise<void>;
  /** Adds a layer on top of the others, or below `beforeId`. */
  addLayer(layer: MapLayer, beforeId?: string): Promise<void>;
  /** Animates the camera along a flight path; resolves when the move has ended (also when a gesture cuts it short). */
  flyTo(target: CameraTarget, durationMs?: number): Promise<void>;
  /** Eases the camera to the target; resolves when the move has ended. */
  easeTo(target: CameraTarget, durationMs?: number): Promise<void>;
  /** Sets the camera at once. */
  jumpTo(target: CameraTarget): Promise<void>;
  /** The current camera. */
  camera(): MapCamera;
  visibleRegion(): VisibleRegion;
  /** Features drawn in a rectangle (the whole map when none is given) on the given layers. */
  renderedFeatures(rect: ScreenRect | null, layerIds: string[], filter?: Json): Promise<RenderedFeature[]>;
  /** Taps on features of tappable layers, topmost feature first. */
  onFeatureTap(listener: (tap: FeatureTap) => void): () => void;
  /**
   * Called when a style has loaded and sources and layers may be added. A
   * listener added after the style loaded is called once right away.
   */
  onStyleLoaded(listener: () => void): () => void;
  /** Called when the camera comes to rest after any move (gesture or animation). */
  onCameraIdle(listener: () => void): () => void;
  /** Shows the user's position as a marker, or hides it with null. */
  setOwnPosition(position: OwnPosition | null): void;
}

/** Props of the map view component. It fills its parent. */
export interface MapViewProps {
  /** A style document as JSON text, or the style's address. */
  style: string;
  /** The start camera; later changes go through the controller. */
  camera: MapCamera;
  /** Called once the view exists, with its controller. */
  onReady?: (controller: MapViewController) => void;
  /** Accessible label of the map area. */
  label?: string;
}

/** The map facility: the view component and the tile-cache clearing. */
export interface MapViewFacility {
  View: ComponentType<MapViewProps>;
  /** Drops cached tiles, when the platform keeps any. */
  clearTileCache(): Promise<void>;
  /** Starts what every map view needs (background workers) ahead of the first view; optional. */
  prepare?(): void;
}

/** A style given as text: a document when it reads as a JSON object, otherwise an address. */
export type StyleSource = { kind: 'document'; document: JsonObject } | { kind: 'url'; url: string };

/** Tells a style document from a style address. A text that starts with "{" but is no JSON object throws. */
export function styleSource(style: string): StyleSource {
  const text = style.trim();
  if (!text.startsWith('{')) return { kind: 'url', url: text };
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('Kartenstil ist kein JSON-Objekt');
  return { kind: 'document', document: toJsonObject(parsed) };
}

function toJson(v: unknown): Json {
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (Array.isArray(v)) return v.map(toJson);
  if (typeof v === 'object') return toJsonObject(v);
  return null;
}

/** A plain copy of an object's JSON-representable content (functions and undefined become null). */
export function toJsonObject(v: object): JsonObject {
  const out: JsonObject = {};
  for (const [k, x] of Object.entries(v)) out[k] = toJson(x);
  return out;
}
