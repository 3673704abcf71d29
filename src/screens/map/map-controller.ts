/**
 * The state of the map home screen: one object with the rows of each concern
 * (start, camera and position; loading by visible area; rendering and taps;
 * the top bar's filters; the nearby panel). The screen makes it when it
 * mounts, calls `attach` once it is on show and `dispose` when it closes
 * (React's strict mode mounts twice, so an attach may follow a dispose).
 * Everything that arrives after the screen closed changes nothing.
 */
import { createElement } from 'react';

import { mapStyleUrl } from '../../config';
import { MyContracts } from '../../contracts/my-contracts';
import { distanceMeters } from '../../core/geo';
import { DateTime } from '../../core/datetime';
import { errorText, qxLog, rawLog } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { clamp } from '../../core/numbers';
import { tr } from '../../l10n/l10n';
import { MapVersion } from '../../map/style-check';
import { FuelResult, type FuelStation, type FuelType } from '../../models/fuel';
import { FuelForecast } from '../../models/fuel-forecast';
import type { WeatherNow } from '../../models/weather';
import { Station, StationsResult, type Cluster, type StationKind } from '../../models/station';
import { isGranted, platform, type Position, type PositionSubscription } from '../../platform';
import type { FeatureTap, LatLon, MapCamera, MapViewController, VisibleRegion } from '../../platform/map-view';
import { ApiException, QuellixApi, bboxParam } from '../../services/api';
import { Crowd } from '../../services/crowd';
import { Extras } from '../../services/extras';
import { FuelPrefs } from '../../services/fuel-prefs';
import { FuelRecent } from '../../services/fuel-recent';
import { HomeWidgets } from '../../home/home-widgets';
import { HomePower } from '../../services/home-power';
import { LastPosition } from '../../services/last-position';
import { MyCar } from '../../services/my-car';
import { Profile } from '../../services/profile';
import { StationFences } from '../../services/station-fences';
import { StatsEvents } from '../../services/stats-events';
import { Logbook } from '../../tankbuch/logbook';
import { showSheet, showSnack } from '../../widgets/overlays';
import { navigatorKey } from '../../widgets/navigator';

import {
  clusterFeatures,
  collection,
  fuelFeatures,
  fuelSignature,
  stationFeature,
  stationSignature,
} from './map-features';
import { CLUSTERS_SOURCE, EXTRA_SOURCE, SEEN_LAYERS, STATIONS_SOURCE, setupLayers } from './map-layers';
import { NEARBY_LIMIT, NEARBY_MIN_ZOOM, NEARBY_RADIUS_KM, panelHint, pickSnack, pickWash } from './nearby';
import { mapFilterRequest, quickFilterNamed, type QuickFilter, type StartChoice } from './quick-filter';

/** The start camera without a known position: Germany. */
export const GERMANY_CAMERA: MapCamera = { center: { lat: 51.1657, lon: 10.4515 }, zoom: 5.5, bearing: 0, tilt: 0 };
/** Zoom of a camera at the user's position. */
export const POSITION_ZOOM = 14;

/** Pause after the camera comes to rest before a load, in ms. */
export const LOAD_DEBOUNCE_MS = 350;
/** A map only resized may show this share of the last box's size beyond each side of it without a new search. */
const RESIZE_SLACK = 0.05;
/** Pause after the last drawing of a burst before counting what is on screen, in ms. */
export const SEEN_COUNT_DELAY_MS = 900;
/** A throttled fuel search is asked again at most this often in a row. */
export const MAX_RETRIES = 4;
/** Bounds of the backend's retry time, in s; one more second is added. */
const RETRY_MIN_S = 5;
const RETRY_MAX_S = 70;
/** How long the start waits for the last known position, in ms. */
const LAST_KNOWN_WAIT_MS = 800;
/** A fresh position this close to the start camera leaves it where it is, in m. */
const CAMERA_KEEP_M = 300;
/** The arrival check wants a fix at least this accurate, in m. */
const ARRIVAL_ACCURACY_M = 150;
/** Delay of the fuel-stops offer after opening, in ms. */
const FUEL_STOPS_DELAY_MS = 4000;
/** Width of the map tiles the zoom level is measured in, in px. */
const TILE_PX = 512;
/** Width taken when the screen is gone, in px. */
const FALLBACK_WIDTH = 400;
/** Zoom assumed for a cluster tap before any load. */
const CLUSTER_FALLBACK_ZOOM = 6;
/** The dot moves once the device has moved this far, in m, at most this often, in ms. */
const OWN_POSITION_STEP_M = 10;
const OWN_POSITION_INTERVAL_MS = 2000;
/** How far a cluster tap zooms in. */
const CLUSTER_ZOOM_STEP = 2;
/** How long the map's snack bars stay, in ms. */
const SNACK_MS = 4000;
/** Minimum power of the fast-charging filter, in kW. */
const FAST_KW = 50;

function timeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

function stack(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

export class MapScreenController extends ChangeNotifier {
  // ---- start, camera, position, arrival ----
  readonly askStart: boolean;
  private _api: QuellixApi | null = null;
  private _map: MapViewController | null = null;
  styleReady = false;
  /** The location permission was granted in this screen's life. */
  locationAllowed = false;
  /** The start camera; the map view is built once it is set. */
  camera: MapCamera | null = null;
  /** A style document as JSON text or the style's address. */
  style: string = mapStyleUrl();
  startedFromPosition = false;
  askingArrival = false;
  activeVehicleId: string | null;
  fuelSeen: FuelType;
  showBothSeen: boolean;
  filter: QuickFilter;

  // ---- loading by visible area ----
  loadNumber = 0;
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;
  busy = false;
  errorText: string | null = null;
  truncated = false;
  visibleRegion: VisibleRegion | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryFlag = false;
  retryCount = 0;
  /** The first search, asked while the style still loads; the first load takes it when it asks the same. */
  private _early: { key: string; answer: Promise<StationsResult | FuelResult> } | null = null;

  // ---- rendering, taps, seen counting ----
  readonly stationLookup = new Map<string, Station>();
  readonly clusterLookup = new Map<string, Cluster>();
  readonly fuelLookup = new Map<string, FuelStation>();
  renderSignature: string | null = null;
  lastStationAnswer: StationsResult | null = null;
  /** The cluster source holds features. */
  private _clustersShown = false;
  /** The extra source holds features. */
  private _extraShown = false;
  private _countTimer: ReturnType<typeof setTimeout> | null = null;
  private _areaSize: () => { width: number; height: number } | null = () => null;

  // ---- nearby panel ----
  nearbyStations: Station[] = [];
  fuelList: FuelStation[] = [];
  /** A nearby search is running. */
  nearbyBusy = false;
  /** The panel was loaded for the user's position; stays true once set. */
  followsUser = false;
  /** Raised by every nearby search; only the newest applies its results. */
  nearbyNumber = 0;
  lastNearbyPoint: LatLon | null = null;
  weather: WeatherNow | null = null;
  forecast: FuelForecast | null = null;
  private _askedStart = false;
  /** Closes the open start choice without an answer. */
  private _closeStart: (() => void) | null = null;

  private _shown = false;
  private _prepared = false;
  /** The filter was switched in this screen's life (not only read from the preferences). */
  private _filterSwitched = false;
  private _openers: Array<() => void> = [];
  private _mapRemovers: Array<() => void> = [];
  private _fuelStopsTimer: ReturnType<typeof setTimeout> | null = null;
  private _positionStream: PositionSubscription | null = null;
  /** The start's location lookup runs; the nearby search of the start follows it (at the user or the centre). */
  private _locating = false;
  /** The map area's size at the last load or camera rest, whichever came later. */
  private _lastSize: { width: number; height: number } | null = null;
  /** The area the start's nearby search at the map centre was made for. */
  private _startNearbyRegion: VisibleRegion | null = null;

  constructor(options: { askStart?: boolean } = {}) {
    super();
    this.askStart = options.askStart ?? false;
    // the preferences are loaded by start-up before the first frame
    this.activeVehicleId = Logbook.instance.active?.id ?? null;
    this.fuelSeen = FuelPrefs.instance.fuel;
    this.showBothSeen = FuelPrefs.instance.showBoth;
    this.filter = this._savedFilter();
  }

  /** The start filter: the one the preferences remember, else charging for cars. */
  _savedFilter(): QuickFilter {
    return quickFilterNamed(FuelPrefs.instance.mapFilter) ?? 'ev';
  }

  private _readPrefs(): void {
    this.activeVehicleId = Logbook.instance.active?.id ?? null;
    this.fuelSeen = FuelPrefs.instance.fuel;
    this.showBothSeen = FuelPrefs.instance.showBoth;
    this.filter = this._savedFilter();
  }

  /** The screen's own backend client. */
  /** Size of the map area on screen in CSS pixels, or null while it is not laid out. */
  areaSize(): { width: number; height: number } | null {
    return this._areaSize();
  }

  /** The screen tells where to read the map area's size. */
  setAreaSize(read: () => { width: number; height: number } | null): void {
    this._areaSize = read;
  }

  get api(): QuellixApi {
    return (this._api ??= new QuellixApi());
  }

  get map(): MapViewController | null {
    return this._map;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The screen is on show: listeners, the start and the fuel-stops offer. */
  attach(): void {
    if (this._shown) return;
    this._shown = true;
    const on = (listen: () => void) => this._openers.push(listen);
    on(platform.lifecycle.observe((state) => state === 'resumed' && this._onResumed()));
    on(MyContracts.instance.addListener(this._onContracts));
    on(FuelPrefs.instance.addListener(this._onFuelPrefs));
    on(Profile.instance.addListener(this._onProfile));
    on(MyCar.instance.addListener(this._onCar));
    on(mapFilterRequest.addListener(this._onFilterRequest));
    on(HomePower.instance.addListener(this._onHomePower));
    void HomePower.instance.refresh().catch(() => {});
    if (!this._prepared) {
      this._prepared = true;
      void this._prepareStart();
    }
    // a request made while no map was listening (a link that launched the app) still counts
    this._onFilterRequest();
    if (this.askStart) {
      if (!this._askedStart) {
        this._askedStart = true;
        // after the first frame, so the sheet opens over the drawn map
        requestAnimationFrame(() => void this._askStart());
      }
    } else {
      this._fuelStopsTimer = setTimeout(() => {
        this._fuelStopsTimer = null;
        // never over another page: the offer waits until the map is on top again
        this._whenOnTop(
          () =>
            void import('../../widgets/fuel-stops-sheet').then(({ maybeShowFuelStopsSheet }) =>
              maybeShowFuelStopsSheet(() => this._shown && this._onTop()),
            ),
        );
      }, FUEL_STOPS_DELAY_MS);
    }
  }

  /** The screen closed: listeners, timers and map callbacks are released; late results are dropped. */
  override dispose(): void {
    this._shown = false;
    for (const remove of this._openers.splice(0)) remove();
    for (const timer of [this._countTimer, this._loadTimer, this._retryTimer, this._fuelStopsTimer]) if (timer) clearTimeout(timer);
    this._countTimer = this._loadTimer = this._retryTimer = this._fuelStopsTimer = null;
    this._closeStart?.();
    this._releaseMap();
  }

  /** No page lies above the map. */
  private _onTop(): boolean {
    return (navigatorKey.current?.pages.length ?? 0) === 0;
  }

  /** Runs `run` once the map is the top page (at once when it is), unless the screen closes first. */
  private _whenOnTop(run: () => void): void {
    if (!this._shown) return;
    const nav = navigatorKey.current;
    if (!nav || this._onTop()) {
      run();
      return;
    }
    const remove = nav.addListener(() => {
      if (!this._onTop()) return;
      remove();
      if (this._shown) run();
    });
    this._openers.push(remove);
  }

  private _releaseMap(): void {
    for (const remove of this._mapRemovers.splice(0)) remove();
    this._map = null;
    this.styleReady = false;
    this._clustersShown = false;
    this._extraShown = false;
  }

  /** Chooses the start camera (the last position, or Germany) while the style is checked. */
  async _prepareStart(): Promise<void> {
    const style = MapVersion.instance.style();
    platform.mapView?.prepare?.();
    // start-up has loaded these already; the loads are shared, so this costs nothing then
    // (the charge cards are left to start-up: their load also refreshes the tariff catalogue)
    await Promise.all([FuelPrefs.instance.load(), Logbook.instance.load(), MyCar.instance.load()]).catch(
      (e) => qxLog('Karte: Einstellungen nicht geladen: ', e),
    );
    if (!this._filterSwitched) this._readPrefs();
    let position: LatLon | null = null;
    try {
      if (isGranted(await platform.location.checkPermission())) {
        const p = await timeout(platform.location.lastKnown(), LAST_KNOWN_WAIT_MS);
        if (p) position = { lat: p.lat, lon: p.lon };
      }
    } catch {
      position = null;
    }
    position ??= await LastPosition.load();
    const chosen = await style;
    if (!this._shown) return;
    if (position && this.filter === 'fuel') {
      const cached = FuelRecent.instance.near(position.lat, position.lon, FuelPrefs.instance.fuel);
      if (cached) this.fuelList = [...cached.stations];
    }
    this.style = chosen;
    this.startedFromPosition = position !== null;
    this.camera = position ? { center: position, zoom: POSITION_ZOOM, bearing: 0, tilt: 0 } : GERMANY_CAMERA;
    this.notifyListeners();
  }

  /** The map view exists. */
  readonly onMapReady = (map: MapViewController): void => {
    this._releaseMap();
    this._map = map;
    // the style, the layers and the pins take a while; the backend can answer meanwhile
    try {
      const box = map.visibleRegion();
      const answer = this._ask(box);
      answer.catch(() => {});
      this._early = { key: this._askKey(box), answer };
    } catch {
      this._early = null;
    }
    this._mapRemovers.push(
      map.onFeatureTap(this._onFeatureTapped),
      map.onStyleLoaded(() => void this._onStyleLoaded()),
      map.onCameraIdle(() => this._onCameraIdle()),
    );
    this.notifyListeners();
  };

  async _onStyleLoaded(): Promise<void> {
    const map = this._map;
    if (!map || !this._shown) return;
    // a (new) style starts with empty sources: whatever was drawn before is gone
    this.renderSignature = null;
    this._clustersShown = false;
    this._extraShown = false;
    try {
      await setupLayers(map);
    } catch (e) {
      rawLog(`Quellix: Kartenebenen fehlgeschlagen: ${errorText(e)}\n${stack(e)}`);
      if (this._shown) {
        this.errorText = tr('Karte: {0}', [e instanceof Error ? e.message : String(e)]);
        this.notifyListeners();
      }
      return;
    }
    if (map !== this._map || !this._shown) return;
    this.styleReady = true;
    this.notifyListeners();
    this._scheduleLoad({ immediate: true });
    this._locating = true;
    let position: Position | null;
    try {
      position = await this._initLocation();
    } finally {
      this._locating = false;
    }
    if (!position) {
      this._startNearbyRegion = this.visibleRegion;
      await this._loadNearby();
    }
  }

  /** The panel follows the map centre after a load, unless the start's own nearby search is still to come or was made for this area. */
  private _nearbyAfterLoad(): void {
    if (this._locating || (this._startNearbyRegion !== null && this._startNearbyRegion === this.visibleRegion)) return;
    void this._loadNearby();
  }

  /**
   * A camera at rest loads its area, unless only the map's size changed (the
   * nearby panel grew or shrank a little, since the last load or rest) and
   * all it shows lies in the box the last search asked for, give or take a
   * twentieth of it on each side.
   */
  private _onCameraIdle(): void {
    const last = this.visibleRegion;
    const map = this._map;
    const size = this.areaSize();
    const before = this._lastSize;
    // a panel whose height changes with each search would otherwise start the next one when it settles back
    const resized = size !== null && before !== null && (size.width !== before.width || size.height !== before.height);
    if (size !== null) this._lastSize = size;
    if (last && map && resized && !this.truncated) {
      // the box as sent: rounded outwards
      const [west, south, east, north] = bboxParam(last.south, last.west, last.north, last.east).split(',').map(Number);
      const dLat = (north - south) * RESIZE_SLACK;
      const dLon = (east - west) * RESIZE_SLACK;
      const now = map.visibleRegion();
      if (now.south >= south - dLat && now.west >= west - dLon && now.north <= north + dLat && now.east <= east + dLon) return;
    }
    this._scheduleLoad();
  }

  /** Asks for the location permission and the user's position; moves the camera there when it is far from the start. */
  async _initLocation(): Promise<Position | null> {
    try {
      const location = platform.location;
      if (!(await location.serviceEnabled())) return null;
      let permission = await location.checkPermission();
      if (!isGranted(permission)) {
        permission = await location.requestPermission();
        if (!isGranted(permission)) return null;
      }
      if (!this._shown) return null;
      this.locationAllowed = true;
      this.notifyListeners();
      this._followPosition();
      const position = await this._freshPosition();
      if (!position) return null;
      const start = this.camera?.center;
      const near =
        this.startedFromPosition && start && distanceMeters(position.lat, position.lon, start.lat, start.lon) <= CAMERA_KEEP_M;
      if (!near) await this._map?.easeTo({ center: { lat: position.lat, lon: position.lon }, zoom: POSITION_ZOOM });
      void this._loadNearby(position);
      void this._checkArrival(position);
      void StationFences.instance.refreshAround(position.lat, position.lon);
      return position;
    } catch {
      return null;
    }
  }

  /** The own-position dot follows the device while the screen is shown; the camera stays where the user put it. */
  private _followPosition(): void {
    if (this._positionStream || !this._shown) return;
    const stream = platform.location.stream(
      { accuracy: 'high', distanceFilter: OWN_POSITION_STEP_M, intervalMs: OWN_POSITION_INTERVAL_MS },
      (p) => {
        if (this.locationAllowed && this._shown) this._map?.setOwnPosition({ lat: p.lat, lon: p.lon });
      },
      // a lost fix leaves the dot where it was; the stream goes on
      () => {},
    );
    this._positionStream = stream;
    this._openers.push(() => {
      stream.cancel();
      if (this._positionStream === stream) this._positionStream = null;
    });
  }

  /** A current position (low accuracy, 5 s), else the last known one; stored and shown. */
  async _freshPosition(): Promise<Position | null> {
    const location = platform.location;
    let position: Position | null;
    try {
      position = await location.current({ accuracy: 'low', timeLimitMs: 5000 });
    } catch {
      position = await location.lastKnown().catch(() => null);
    }
    if (!position) return null;
    await LastPosition.save(position.lat, position.lon);
    void HomeWidgets.instance.setPosition(position.lat, position.lon).catch(() => {});
    if (this.locationAllowed && this._shown) this._map?.setOwnPosition({ lat: position.lat, lon: position.lon });
    return position;
  }

  /** Centres on the user and loads the nearby panel there; without permission asks for it. */
  async _centerOnMe({ moveMap = true }: { moveMap?: boolean } = {}): Promise<void> {
    if (!this.locationAllowed) {
      await this._initLocation();
      return;
    }
    try {
      const position = await this._freshPosition();
      if (!position) return;
      if (moveMap && this._map) await this._map.easeTo({ center: { lat: position.lat, lon: position.lon }, zoom: POSITION_ZOOM });
      await this._loadNearby(position);
    } catch {
      // the button can be pressed again
    }
  }

  /** Asks the arrival question once the user stands within 150 m of the navigation target. */
  async _checkArrival(given?: Position): Promise<void> {
    if (this.askingArrival || !this.locationAllowed) return;
    try {
      if (!(await Crowd.instance.needsPosition())) return;
      let position = given ?? null;
      if (!position || position.accuracy > ARRIVAL_ACCURACY_M) {
        try {
          position = await platform.location.current({ accuracy: 'high', timeLimitMs: 8000 });
        } catch {
          if (!position) return;
        }
      }
      const target = await Crowd.instance.onPosition(position);
      if (!target || !this._shown || this.askingArrival) return;
      this.askingArrival = true;
      navigatorKey.current?.popToFirst();
      let station = Station.fromJson({
        id: target.id,
        kind: 'ev',
        lat: target.lat,
        lon: target.lon,
        name: target.title,
        max_kw: target.fast ? FAST_KW : null,
        status: 'unknown',
        verified: false,
      });
      try {
        station = (await this.api.station(target.id)) ?? station;
      } catch {
        // the minimal record will do
      }
      if (!this._shown) return;
      const { DetailScreen } = await import('../detail-screen');
      await navigatorKey.current?.push(createElement(DetailScreen, { station, arrived: true }));
    } catch (e) {
      qxLog('Ankunft nicht geprüft: ', e);
    } finally {
      this.askingArrival = false;
    }
  }

  private _onResumed(): void {
    if (!this._shown) return;
    void this._checkArrival();
    void HomeWidgets.instance.sync().catch(() => {});
    if (this.filter === 'fuel') {
      // the background context may have written the recent-fuel file
      void FuelRecent.instance.load().then(() => {
        if (!this._shown) return;
        this._scheduleLoad({ immediate: true });
        this._reloadNearby();
      });
    }
  }

  // ---- store listeners ----

  private readonly _onContracts = (): void => {
    if (!this._shown) return;
    this.renderSignature = null;
    this._redrawStations();
    this.notifyListeners();
  };

  private readonly _onFuelPrefs = (): void => {
    if (!this._shown) return;
    const prefs = FuelPrefs.instance;
    if (prefs.fuel === this.fuelSeen && prefs.showBoth === this.showBothSeen) return;
    const gradeChanged = prefs.fuel !== this.fuelSeen;
    this.fuelSeen = prefs.fuel;
    this.showBothSeen = prefs.showBoth;
    this.renderSignature = null;
    // the old grade's prices must not stand under the new grade's chip: the
    // pins and the panel empty, so a failing search shows its banner
    if (gradeChanged && this.filter === 'fuel') {
      this.fuelList = [];
      this.forecast = null;
      void this._renderFuel(new FuelResult()).catch((e) => qxLog('Karte nicht gezeichnet: ', e));
    }
    this.notifyListeners();
    this._scheduleLoad({ immediate: true });
    if (this.filter === 'fuel') this._reloadNearby();
  };

  private readonly _onProfile = (): void => {
    if (!this._shown) return;
    const id = Logbook.instance.active?.id ?? null;
    if (id !== this.activeVehicleId) {
      this.activeVehicleId = id;
      const name = Profile.instance.startFilter;
      if (name !== null) void this._setFilter(quickFilterNamed(name) ?? this.filter);
    }
    // the vehicle's size and height decide which car washes fit
    this._redrawStations();
    this.notifyListeners();
  };

  /** The user's car decides which charging points fit. */
  private readonly _onCar = (): void => {
    if (!this._shown) return;
    this._redrawStations();
  };

  private readonly _onHomePower = (): void => {
    if (this._shown) this.notifyListeners();
  };

  /** Draws the last station answer again; the signature skips it when nothing it depends on changed. */
  private _redrawStations(): void {
    // a fuel map keeps its fuel pins: the station answer belongs to another filter
    if (this.lastStationAnswer && this.filter !== 'fuel') void this._render(this.lastStationAnswer).catch((e) => qxLog('Karte nicht gezeichnet: ', e));
  }

  // ---- quick filters ----

  /** Switches the map to a filter; saving it also marks the first choice as made. */
  async _setFilter(filter: QuickFilter): Promise<void> {
    await FuelPrefs.instance.setMapFilter(filter);
    if (filter === this.filter || !this._shown) return;
    this._filterSwitched = true;
    this.filter = filter;
    this.nearbyStations = [];
    this.fuelList = [];
    this.notifyListeners();
    this._scheduleLoad({ immediate: true });
    if (this.followsUser) void this._centerOnMe({ moveMap: false });
  }

  /** Takes a filter that another part of the app asked the map to show. */
  readonly _onFilterRequest = (): void => {
    const filter = mapFilterRequest.value;
    if (filter === null || !this._shown) return;
    mapFilterRequest.value = null;
    void this._setFilter(filter);
  };

  /** Sets the wash filter (the active one again switches it off) and loads again. */
  async _setWashFilter(value: string): Promise<void> {
    await FuelPrefs.instance.setWashFilter(value);
    if (!this._shown) return;
    this.nearbyStations = [];
    this.notifyListeners();
    this._scheduleLoad({ immediate: true });
    if (this.followsUser) void this._centerOnMe({ moveMap: false });
  }

  /** Whether the active vehicle's size is known well enough to say which car washes it fits. */
  get vehicleSizeKnown(): boolean {
    const v = Logbook.instance.active;
    if (!v) return false;
    const size = v.size ?? 'auto';
    return size !== 'auto' || v.height !== null;
  }

  /** Switches the wash-fits filter; switching it on needs the vehicle's size. */
  async _toggleWashFits(): Promise<void> {
    const prefs = FuelPrefs.instance;
    if (prefs.washFits || this.vehicleSizeKnown) {
      await prefs.setWashFits(!prefs.washFits);
      if (!this._shown) return;
      // the same answer must draw differently now
      this.renderSignature = null;
      this.notifyListeners();
      this._scheduleLoad({ immediate: true });
      return;
    }
    showSnack(tr('Erst Größe oder Höhe deines Fahrzeugs eintragen.'), {
      action: {
        label: tr('Eintragen'),
        onPress: () => void import('../../tankbuch/vehicle-sheet').then((m) => m.showVehicleSheet()),
      },
      durationMs: SNACK_MS,
    });
  }

  /** Sets the fuel grade; the fuel-preferences listener loads again. */
  async _setFuel(fuel: FuelType): Promise<void> {
    await FuelPrefs.instance.setFuel(fuel);
  }

  /** Switches the only-my-cards filter, or lets the user choose cards first. */
  async _toggleMine(): Promise<void> {
    const cards = MyContracts.instance;
    if (cards.mine.length > 0) {
      await cards.setOnlyMine(!cards.onlyMine);
      return;
    }
    await this._pushContracts();
    if (cards.mine.length > 0) await cards.setOnlyMine(true);
  }

  /** Opens the charge-card screen; redraws when it closes. */
  async _editMine(): Promise<void> {
    await this._pushContracts();
    if (this._shown) this.notifyListeners();
  }

  private async _pushContracts(): Promise<void> {
    const { ContractsScreen } = await import('../charge-card-screen');
    await navigatorKey.current?.push(createElement(ContractsScreen));
  }

  // ---- nearby panel ----

  /** Loads the panel at the user's position, or at the map centre from zoom 10 on. */
  async _loadNearby(position?: Position | LatLon): Promise<void> {
    let point: LatLon;
    if (position) {
      point = { lat: position.lat, lon: position.lon };
      this.followsUser = true;
    } else {
      const region = this.visibleRegion;
      if (!region || this._zoomOf(region) < NEARBY_MIN_ZOOM) {
        // the lists were found for an area the map has left; a search still out must not refill them
        this.nearbyNumber++;
        this.nearbyBusy = false;
        this.nearbyStations = [];
        this.fuelList = [];
        if (this._shown) this.notifyListeners();
        return;
      }
      point = { lat: (region.south + region.north) / 2, lon: (region.west + region.east) / 2 };
    }
    await this._loadNearbyAt(point.lat, point.lon);
  }

  /** The nearby search itself; only the newest search applies what it found and clears busy. */
  async _loadNearbyAt(lat: number, lon: number): Promise<void> {
    this.lastNearbyPoint = { lat, lon };
    const m = ++this.nearbyNumber;
    const current = () => m === this.nearbyNumber && this._shown;
    this.nearbyBusy = true;
    this.notifyListeners();
    if (this.filter === 'fuel') {
      const fuel = FuelPrefs.instance.fuel;
      const cached = FuelRecent.instance.near(lat, lon, fuel);
      if (cached && current()) {
        this.fuelList = [...cached.stations];
        this.notifyListeners();
      }
      try {
        const live = await this.api.fuelNearby(fuel, lat, lon, NEARBY_RADIUS_KM, NEARBY_LIMIT, 'cached');
        // a search that is no longer the newest applies nothing, its forecast included
        if (current()) {
          const combined = FuelRecent.instance.combine(live, fuel, lat, lon);
          this.fuelList = [...combined.stations];
          this.notifyListeners();
          void FuelRecent.instance.remember(fuel, combined, lat, lon).catch(() => {});
          if (fuel !== 'lpg') void this._loadForecast(fuel, lat, lon, current);
        }
      } catch {
        // the panel keeps what it showed
      }
    } else {
      try {
        const list = await this.api.nearby(this._kinds, lat, lon, NEARBY_RADIUS_KM, NEARBY_LIMIT, {
          minKw: this.filter === 'fast' ? FAST_KW : null,
          wash: this._wash,
        });
        if (current()) {
          this.nearbyStations = list;
          this.notifyListeners();
          void this._loadWeather(lat, lon);
        }
      } catch {
        // the panel keeps what it showed
      }
    }
    if (current()) {
      this.nearbyBusy = false;
      this.notifyListeners();
    }
  }

  private async _loadForecast(fuel: FuelType, lat: number, lon: number, current: () => boolean): Promise<void> {
    try {
      const forecast = await this.api.fuelForecast(fuel, lat, lon);
      if (forecast && current()) {
        this.forecast = forecast;
        this.notifyListeners();
      }
    } catch {
      // the panel's hint falls back to the offline forecast
    }
  }

  private async _loadWeather(lat: number, lon: number): Promise<void> {
    const weather = await Extras.instance.weather(lat, lon).catch(() => null);
    if (weather && this._shown) {
      this.weather = weather;
      this.notifyListeners();
    }
  }

  /** Loads the panel again where it was loaded last (at the user when it follows them). */
  _reloadNearby(): void {
    const point = this.lastNearbyPoint;
    if (this.followsUser && point) void this._loadNearbyAt(point.lat, point.lon);
    else void this._loadNearby();
  }

  /** The nearby stations that pass the map's visibility rules. */
  get _nearbyShown(): Station[] {
    return this.nearbyStations.filter((s) => this._visible(s));
  }

  /** The panel's line of advice, or null. */
  get _panelHint(): string | null {
    return panelHint({
      filter: this.filter,
      now: DateTime.now(),
      weather: this.weather,
      forecast: this.forecast,
      localForecast: (now) => FuelForecast.local(now),
      fuelList: this.fuelList,
      homeLine: HomePower.instance.line(DateTime.now()),
    });
  }

  /** A panel tile was seen. */
  _seenTile(id: number, fuel: boolean, offerId: number | null): void {
    StatsEvents.instance.seen('list', [id], { fuel });
    if (offerId !== null) StatsEvents.instance.offer('offer_impr', offerId);
  }

  /** Opens the list of the panel's stations. */
  async _openList(): Promise<void> {
    const stations = this._nearbyShown;
    const { StationListScreen } = await import('../station-list-screen');
    await navigatorKey.current?.push(createElement(StationListScreen, { stations }));
  }

  /** Opens the fuel list at the panel's point with the panel's fuel stations. */
  async _openFuelList(): Promise<void> {
    const point = this.lastNearbyPoint;
    const stations = this.fuelList;
    const { FuelListScreen } = await import('../fuel-list-screen');
    await navigatorKey.current?.push(createElement(FuelListScreen, { lat: point?.lat ?? null, lon: point?.lon ?? null, stations }));
  }

  /** The wash button: the nearest open car wash, else says so and looks at the user's position. */
  _washNow(): void {
    const place = pickWash(this._nearbyShown);
    if (place) return void this._openDetail(place);
    showSnack(tr('Keine Waschanlage in der Nähe gefunden.'), { durationMs: SNACK_MS });
    void this._centerOnMe({ moveMap: true });
  }

  /** The snack button: the nearest open snack place, or one with an offer a little farther. */
  _snackNow(): void {
    const place = pickSnack(this._nearbyShown);
    if (place) return void this._openDetail(place);
    showSnack(tr('Kein Snack-Stopp in der Nähe gefunden.'), { durationMs: SNACK_MS });
    void this._centerOnMe({ moveMap: true });
  }

  /** Asks a new user what they drive; the answer sets the first vehicle or just marks the choice as made. */
  async _askStart(): Promise<void> {
    const { StartChoiceSheet } = await import('../../widgets/map/start-choice-sheet');
    await Promise.all([FuelPrefs.instance.load(), Logbook.instance.load()]).catch(() => {});
    // answered meanwhile (on another device, through the settings sync) or never needed
    if (FuelPrefs.instance.chosen || Logbook.instance.active !== null) return;
    // a link or notification that opened a page first wins; the question comes again at the next start
    if (!this._shown || navigatorKey.current?.canPop) return;
    // pages open above the map but under sheets: a page opened meanwhile (a notification) closes the question
    const nav = navigatorKey.current;
    const stop = nav?.addListener(() => {
      if (nav.canPop) this._closeStart?.();
    });
    const choice = await showSheet<StartChoice>(
      (close) => {
        this._closeStart = () => close(undefined);
        return createElement(StartChoiceSheet, { onChoice: close });
      },
      { dragHandle: true },
    ).finally(() => {
      stop?.();
      this._closeStart = null;
    });
    if (!choice || !this._shown) return;
    if (choice.type === null) {
      FuelPrefs.instance.markJustLooking();
      await this._setFilter(this.filter);
    } else await Profile.instance.add(choice.type, choice.fuel);
  }

  // ---- loading by visible area ----

  /** Loads the visible area after the camera has rested 350 ms, or at once. */
  _scheduleLoad({ immediate = false }: { immediate?: boolean } = {}): void {
    if (this._loadTimer) clearTimeout(this._loadTimer);
    this._loadTimer = setTimeout(
      () => {
        this._loadTimer = null;
        void this._load();
      },
      immediate ? 0 : LOAD_DEBOUNCE_MS,
    );
  }

  /** The station kinds asked for under the current filter. */
  get _kinds(): StationKind[] {
    switch (this.filter) {
      case 'wash':
        return ['wash'];
      case 'ebike':
        return ['ebike'];
      case 'snack':
        return ['snack'];
      default:
        return ['ev'];
    }
  }

  /** The wash filter sent to the backend: only under the wash filter and when one is chosen. */
  get _wash(): string | null {
    const wash = FuelPrefs.instance.washFilter;
    return this.filter === 'wash' && wash !== '' ? wash : null;
  }

  async _loadExtra(): Promise<void> {
    // emptying an empty source would only make the map lay out its tiles again
    if (!this._extraShown) return;
    this._extraShown = false;
    await this._map?.setSourceData(EXTRA_SOURCE, collection([]));
  }

  /** What a search for this box under the current filter sends. */
  private _askKey(box: VisibleRegion): string {
    const fuel = this.filter === 'fuel' ? FuelPrefs.instance.fuel : '';
    return [this.filter, fuel, this._wash ?? '', bboxParam(box.south, box.west, box.north, box.east)].join('|');
  }

  /** The backend search for a box under the current filter. */
  private _ask(box: VisibleRegion): Promise<StationsResult | FuelResult> {
    if (this.filter === 'fuel') return this.api.fuelInBounds(FuelPrefs.instance.fuel, box.south, box.west, box.north, box.east);
    return this.api.stationsInBounds(this._kinds, box.south, box.west, box.north, box.east, {
      minKw: this.filter === 'fast' ? FAST_KW : null,
      wash: this._wash,
    });
  }

  /** The search for a box: the one asked early when it is the same, else a new one. */
  private _answerFor(box: VisibleRegion): Promise<StationsResult | FuelResult> {
    const early = this._early;
    this._early = null;
    return early && early.key === this._askKey(box) ? early.answer : this._ask(box);
  }

  async _load(): Promise<void> {
    const map = this._map;
    if (!map || !this.styleReady) return;
    const n = ++this.loadNumber;
    this.retryCount = this._retryFlag ? this.retryCount + 1 : 0;
    this._retryFlag = false;
    this.busy = true;
    this.errorText = null;
    this.notifyListeners();
    const current = () => n === this.loadNumber && this._shown;
    try {
      const box = map.visibleRegion();
      this.visibleRegion = box;
      this._lastSize = this.areaSize();
      void this._loadExtra().catch(() => {});
      if (this.filter === 'fuel') {
        const fuel = FuelPrefs.instance.fuel;
        const lat = (box.south + box.north) / 2;
        const lon = (box.west + box.east) / 2;
        const cached = FuelRecent.instance.near(lat, lon, fuel);
        if (cached && current()) {
          await this._renderFuel(cached);
          if (this.fuelList.length === 0) this.fuelList = [...cached.stations];
        }
        const live = await this._answerFor(box);
        if (!current()) return;
        if (!(live instanceof FuelResult)) throw new TypeError('Tankstellen erwartet');
        const combined = FuelRecent.instance.combine(live, fuel, lat, lon);
        await this._renderFuel(combined);
        this._countRenderedSoon();
        if (combined.stations.length > 0) void FuelRecent.instance.remember(fuel, combined, lat, lon);
        this.truncated = live.truncated;
        if (this.followsUser) {
          if (combined.anyPrice) this._reloadNearby();
        } else this._nearbyAfterLoad();
        this._startRetry(live);
      } else {
        const result = await this._answerFor(box);
        if (!current()) return;
        if (!(result instanceof StationsResult)) throw new TypeError('Stationen erwartet');
        await this._render(result);
        this._countRenderedSoon();
        this.truncated = result.truncated;
        if (!this.followsUser) this._nearbyAfterLoad();
      }
    } catch (e) {
      rawLog(`Quellix: Laden fehlgeschlagen: ${errorText(e)}\n${stack(e)}`);
      if (current() && !(this.filter === 'fuel' && this.fuelList.length > 0)) {
        this.errorText = e instanceof ApiException ? e.message : errorText(e);
      }
    }
    if (current()) {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private _startRetry(live: FuelResult): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    if (live.retryAfter === null || this.retryCount >= MAX_RETRIES) return;
    const seconds = clamp(live.retryAfter, RETRY_MIN_S, RETRY_MAX_S) + 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (!this._shown || this.filter !== 'fuel') return;
      this._retryFlag = true;
      this._scheduleLoad({ immediate: true });
    }, seconds * 1000);
  }

  // ---- rendering ----

  /** Whether a station passes the visibility rules (the car, the wash fit, only my cards). */
  _visible(station: Station): boolean {
    if (!MyCar.instance.fits(station, this.filter === 'fast')) return false;
    if (station.kind === 'wash' && FuelPrefs.instance.washFits) {
      const v = Logbook.instance.active;
      if (station.fitsVehicle(v?.height ?? null, v?.size ?? null) === false) return false;
    }
    const cards = MyContracts.instance;
    if (station.kind === 'ev' && cards.onlyMineActive && !cards.covers(station)) return false;
    return true;
  }

  /** Draws a station answer unless it equals the one drawn last. */
  async _render(result: StationsResult): Promise<void> {
    const map = this._map;
    if (!map) return;
    this.lastStationAnswer = result;
    const cards = MyContracts.instance;
    const vehicle = Logbook.instance.active;
    const signature = stationSignature(
      {
        filter: this.filter,
        onlyMine: cards.onlyMine,
        car: MyCar.instance.car?.toJson() ?? null,
        mine: cards.mine.map((c) => c.id),
        vehicleSize: vehicle?.size ?? null,
        vehicleHeight: vehicle?.height ?? null,
      },
      result.stations,
      result.clusters,
    );
    if (signature === this.renderSignature) return;
    this.renderSignature = signature;
    this.stationLookup.clear();
    this.clusterLookup.clear();
    const features = [];
    for (const s of result.stations) {
      if (!this._visible(s)) continue;
      const feature = stationFeature(s, cards.myPrice(s));
      this.stationLookup.set(String(feature.id), s);
      features.push(feature);
    }
    const clusters = clusterFeatures(result.clusters, this.clusterLookup);
    await this._replace(map, features, clusters);
  }

  /** Draws a fuel answer unless it equals the one drawn last. */
  async _renderFuel(result: FuelResult): Promise<void> {
    const map = this._map;
    if (!map) return;
    const signature = fuelSignature(this.filter, FuelPrefs.instance.fuel, result);
    if (signature === this.renderSignature) return;
    this.renderSignature = signature;
    this.stationLookup.clear();
    this.clusterLookup.clear();
    this.fuelLookup.clear();
    const { stations, clusters } = fuelFeatures(result, this.fuelLookup, this.clusterLookup);
    await this._replace(map, stations, clusters);
  }

  private async _replace(map: MapViewController, stations: ReturnType<typeof stationFeature>[], clusters: ReturnType<typeof stationFeature>[]): Promise<void> {
    try {
      // both replacements go out together, in order; an empty cluster source is not emptied again
      const replaced = [map.setSourceData(STATIONS_SOURCE, collection(stations))];
      if (clusters.length > 0 || this._clustersShown) replaced.push(map.setSourceData(CLUSTERS_SOURCE, collection(clusters)));
      this._clustersShown = clusters.length > 0;
      await Promise.all(replaced);
    } catch (e) {
      // what is on the map is not what the signature says: draw again next time
      this.renderSignature = null;
      throw e;
    }
  }

  /** The zoom at which a box fills the map's width, on 512-pixel tiles (the map view's zoom levels). */
  _zoomOf(box: VisibleRegion): number {
    const span = clamp(Math.abs(box.east - box.west), 0.000001, 360);
    const width = this.areaSize()?.width ?? FALLBACK_WIDTH;
    return Math.log2(((360 / span) * width) / TILE_PX);
  }

  private readonly _onFeatureTapped = (tap: FeatureTap): void => {
    if (tap.id === null) return;
    const id = String(tap.id);
    const station = this.stationLookup.get(id);
    if (station) return void this._openDetail(station);
    const fuel = this.fuelLookup.get(id);
    if (fuel) return void this._openFuel(fuel);
    const cluster = this.clusterLookup.get(id);
    if (cluster) {
      const zoom = (this.visibleRegion ? this._zoomOf(this.visibleRegion) : CLUSTER_FALLBACK_ZOOM) + CLUSTER_ZOOM_STEP;
      void this._map?.easeTo({ center: { lat: cluster.lat, lon: cluster.lon }, zoom });
    }
  };

  /** Opens the page of a station's kind. */
  async _openDetail(station: Station): Promise<void> {
    const { placeScreen } = await import('../place-screen');
    await navigatorKey.current?.push(placeScreen(station));
  }

  /** Opens a fuel station's page. */
  async _openFuel(station: FuelStation): Promise<void> {
    const { FuelDetailScreen } = await import('../fuel-detail-screen');
    await navigatorKey.current?.push(createElement(FuelDetailScreen, { station }));
  }

  // ---- seen counting ----

  /** Counts what is on screen 900 ms after the last drawing of a burst. */
  _countRenderedSoon(): void {
    if (this._countTimer) clearTimeout(this._countTimer);
    this._countTimer = setTimeout(() => {
      this._countTimer = null;
      void this._countRendered();
    }, SEEN_COUNT_DELAY_MS);
  }

  async _countRendered(): Promise<void> {
    const map = this._map;
    const size = this.areaSize();
    if (!map || !size || !this._shown) return;
    let found;
    try {
      found = await map.renderedFeatures({ left: 0, top: 0, right: size.width, bottom: size.height }, SEEN_LAYERS);
    } catch {
      return;
    }
    const seen = new Set<string>();
    const stations: Station[] = [];
    const fuel: FuelStation[] = [];
    for (const f of found) {
      if (f.id === null) continue;
      const id = String(f.id);
      if (seen.has(id)) continue;
      seen.add(id);
      const s = this.stationLookup.get(id);
      if (s) stations.push(s);
      else {
        const fs = this.fuelLookup.get(id);
        if (fs) fuel.push(fs);
      }
    }
    this._countSeen(stations, fuel);
  }

  _countSeen(stations: ReadonlyArray<Station>, fuel: ReadonlyArray<FuelStation>): void {
    const stats = StatsEvents.instance;
    if (stations.length > 0) stats.seen('map', stations.map((s) => s.id));
    if (fuel.length > 0) stats.seen('map', fuel.map((s) => s.id), { fuel: true });
    for (const place of [...stations, ...fuel]) {
      const offer = place.liveOffer;
      if (offer) stats.offer('offer_impr', offer.id);
    }
  }
}
