export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

/** One position fix. `time` is epoch milliseconds; `heading` in degrees, negative when unknown. */
export interface Position {
  lat: number;
  lon: number;
  accuracy: number;
  time: number;
  speed: number;
  heading: number;
}

export interface PositionStreamOptions {
  accuracy: LocationAccuracy;
  /** Metres the device must move before the next fix is delivered. */
  distanceFilter: number;
  /** Milliseconds between fixes. */
  intervalMs: number;
  /**
   * Runs as a foreground service with an ongoing notification of these texts
   * (and channel name), so the stream goes on with the app in the background.
   * Where there is no such service (a browser) the stream runs while the page is open.
   */
  notificationTitle?: string;
  notificationText?: string;
  notificationChannelName?: string;
}

/** A running position stream; `cancel` ends it (idempotent). */
export interface PositionSubscription {
  cancel(): void;
}

/** The location platform: service state, permissions, fixes and streams. */
export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  openAppSettings(): Promise<boolean>;
  /** One fix; rejects when none arrives within `timeLimitMs`. */
  current(opts: { accuracy: LocationAccuracy; timeLimitMs: number }): Promise<Position>;
  /** The last known fix, or null. */
  lastKnown(): Promise<Position | null>;
  /** Starts a stream; errors go to `onError` and end nothing by themselves. */
  stream(opts: PositionStreamOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): PositionSubscription;
}

export function isGranted(p: LocationPermission): boolean {
  return p === 'whileInUse' || p === 'always';
}
