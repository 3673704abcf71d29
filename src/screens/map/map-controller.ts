import { mapStyleUrl } from '../../config';
import { ChangeNotifier } from '../../core/notifier';
import type { MapCamera, MapViewController } from '../../platform/map-view';

/** The start camera over Germany. */
export const GERMANY_CAMERA: MapCamera = { center: { lat: 51.2, lon: 10.4 }, zoom: 5.3 };

/**
 * The state of one map screen, made when the screen opens and disposed when it
 * closes. It keeps the map view's controller once the view exists and knows
 * when the style has loaded; a disposed controller ignores late callbacks.
 */
export class MapScreenController extends ChangeNotifier {
  /** The style the map view starts with: a document as JSON text or an address. */
  readonly style: string;
  readonly camera: MapCamera;
  private _map: MapViewController | null = null;
  private _styleReady = false;
  private _disposed = false;
  private readonly _removers: Array<() => void> = [];

  constructor(style: string = mapStyleUrl(), camera: MapCamera = GERMANY_CAMERA) {
    super();
    this.style = style;
    this.camera = camera;
  }

  /** The map view's controller, once the view exists. */
  get map(): MapViewController | null {
    return this._map;
  }

  /** Whether the style has loaded, so that sources and layers may be added. */
  get styleReady(): boolean {
    return this._styleReady;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The map view's ready callback. */
  readonly onMapReady = (map: MapViewController): void => {
    if (this._disposed) return;
    this._map = map;
    this._removers.push(map.onStyleLoaded(() => this._onStyleLoaded()));
    this.notifyListeners();
  };

  private _onStyleLoaded(): void {
    if (this._disposed) return;
    this._styleReady = true;
    this.notifyListeners();
  }

  /** Stops listening to the map view; the controller is not used again. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const remove of this._removers.splice(0)) remove();
    this._map = null;
    super.dispose();
  }
}
