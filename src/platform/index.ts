/**
 * The registry of device facilities. App code reaches every facility through
 * `platform.x`; `main.tsx` installs the browser implementations, tests the
 * memory fakes (src/test/setup.ts).
 */
import type { AssetLoader } from './assets';
import type { BackgroundContext } from './background-context';
import type { DeviceInfo } from './device';
import type { FileSystem } from './files';
import type { Geofencing } from './geofences';
import type { HttpClient } from './http';
import type { ImagePicker } from './image-picker';
import type { UrlLauncher } from './launcher';
import type { Lifecycle } from './lifecycle';
import type { LocationService } from './location';
import type { MapViewFacility } from './map-view';
import type { TextRecognition } from './text-recognition';
import type { ShareSheet } from './share';
import type { Notifications } from './notifications';
import type { BackButton } from './back-button';
import type { SecureStorage } from './secure-storage';
import type { BackgroundWork } from './background';
import type { WidgetBridge, WidgetHost } from './widget-bridge';

export interface Platform {
  files: FileSystem;
  http: HttpClient;
  assets: AssetLoader;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  location: LocationService;
  launcher: UrlLauncher;
  imagePicker: ImagePicker;
  textRecognition: TextRecognition;
  share: ShareSheet;
  notifications: Notifications;
  backButton: BackButton;
  /** Secrets by key (the bearer token), kept out of the plain files. */
  secureStorage: SecureStorage;
  /** The one computation that runs off the interface's thread. */
  background: BackgroundWork;
  geofences: Geofencing;
  /** Where the geofence handler runs, with memory of its own. */
  backgroundContext: BackgroundContext;
  /** The home-screen widgets' shared store, redraws and links. */
  widgetBridge: WidgetBridge;
  /** The widgets' host side, where the app draws them itself (the browser's preview page). */
  widgetHost?: WidgetHost;
  /** The map view; optional: a platform without one shows no map. */
  mapView?: MapViewFacility;
}

const installed: Partial<Platform> = {};

function facility<K extends keyof Platform>(key: K): Platform[K] {
  const f = installed[key];
  if (!f) throw new Error(`platform.${key} is not installed`);
  return f as Platform[K];
}

export const platform: Platform = {
  get files() {
    return facility('files');
  },
  get http() {
    return facility('http');
  },
  get assets() {
    return facility('assets');
  },
  get lifecycle() {
    return facility('lifecycle');
  },
  get device() {
    return facility('device');
  },
  get location() {
    return facility('location');
  },
  get launcher() {
    return facility('launcher');
  },
  get imagePicker() {
    return facility('imagePicker');
  },
  get textRecognition() {
    return facility('textRecognition');
  },
  get share() {
    return facility('share');
  },
  get notifications() {
    return facility('notifications');
  },
  get backButton() {
    return facility('backButton');
  },
  get secureStorage() {
    return facility('secureStorage');
  },
  get geofences() {
    return facility('geofences');
  },
  get backgroundContext() {
    return facility('backgroundContext');
  },
  get background() {
    return facility('background');
  },
  get widgetBridge() {
    return facility('widgetBridge');
  },
  get widgetHost() {
    return installed.widgetHost;
  },
  get mapView() {
    return installed.mapView;
  },
} as Platform;

/** Installs (or replaces) facilities. */
export function installPlatform(facilities: Partial<Platform>): void {
  Object.assign(installed, facilities);
}

/** The application-support path of a file name ("tankbuch/tankbuch.json"). */
export function supportPath(name: string): string {
  return `${platform.files.supportDir}/${name}`;
}

/** The temporary-directory path of a file name. */
export function tempPath(name: string): string {
  return `${platform.files.tempDir}/${name}`;
}

export type { AssetLoader } from './assets';
export type { BackgroundContext } from './background-context';
export { GeofenceError, geofenceEventJson, readGeofenceEvent, type Geofence, type GeofenceEvent, type GeofenceEventKind, type Geofencing } from './geofences';
export type { DeviceInfo } from './device';
export { FileNotFoundError, joinPath, dirName, type FileSystem } from './files';
export { HttpError, bodyText, utf8, type HttpClient, type HttpRequest, type HttpResponse, type HttpMethod } from './http';
export type { Lifecycle, LifecycleState } from './lifecycle';
export type { UrlLauncher, LaunchMode } from './launcher';
export { isGranted, type LocationService, type LocationPermission, type LocationAccuracy, type Position, type PositionStreamOptions, type PositionSubscription } from './location';
export type { MapViewFacility, MapViewController, MapViewProps } from './map-view';
export type { ImagePicker, ImageSource } from './image-picker';
export type { TextRecognition, TextRecognizer, RecognizedText, RecognizedBlock, RecognizedLine, TextBox } from './text-recognition';
export { sharedName, type ShareSheet, type ShareRequest, type ShareOutcome, type SharedFile, type ShareOrigin } from './share';
export type { Notifications, LocalNotification, NotificationChannel, NotificationAction, NotificationImportance, NotificationResponse, NotificationTapHandler, PlannedNotification } from './notifications';
export type { BackButton } from './back-button';
export type { SecureStorage } from './secure-storage';
export type { BackgroundWork } from './background';
export type { WidgetBridge, WidgetHost, WidgetStoreSnapshot } from './widget-bridge';
