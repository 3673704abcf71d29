import { mapStyleUrl } from '../../config';
import { ChangeNotifier } from '../../core/notifier';
import type { MapCamera, MapViewController } from '../../platform/map-view';

/** The start camera over Germany. */
export const GERMANY_CAMERA: MapCamera = { center: { lat: 51.2, lon: 10.4 }, zoom: 5.3 };

/**
 * The state of one map screen. The screen makes it when it mounts, calls
 * `attach` once it is on show and `dispose` when it closes (React's strict
 * mode mounts twice, so an attach may follow a dispose). It keeps the map
 * view's controller and knows when the style has loaded; callbacks that
 * arrive while the screen is not shown change nothing.
 */
export class MapScreenController extends ChangeNotifier {
  /** The style the map view starts with: a document as JSON text or an address. */
  readonly style: string;
  readonly camera: MapCamera;
  private _map: MapViewController | null = null;
  private _styleReady = false;
  private _shown = false;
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

  /** Whether the screen is on show. */
  get shown(): boolean {
    return this._shown;
  }

  /** The screen is on show. */
  attach(): void {
    this._shown = true;
  }

  /**
   * The map view's ready callback. The view mounts inside the screen, so this
   * comes before `attach`.
   */
  readonly onMapReady = (map: MapViewController): void => {
    this._release();
    this._map = map;
    this._removers.push(map.onStyleLoaded(() => this._onStyleLoaded()));
    this.notifyListeners();
  };

  private _onStyleLoaded(): void {
    if (!this._shown) return;
    this._styleReady = true;
    this.notifyListeners();
  }

  private _release(): void {
    for (const remove of this._removers.splice(0)) remove();
    this._map = null;
    this._styleReady = false;
  }

  /** The screen closed: map listeners are removed and late callbacks ignored. */
  override dispose(): void {
    this._shown = false;
    this._release();
  }
}
