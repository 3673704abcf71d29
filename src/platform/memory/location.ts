import type {
  LocationPermission,
  LocationService,
  Position,
  PositionStreamOptions,
  PositionSubscription,
} from '../location';

interface Stream {
  opts: PositionStreamOptions;
  onPosition: (p: Position) => void;
  onError?: (e: unknown) => void;
  cancelled: boolean;
}

/**
 * Location fake. Set `permission`, `afterRequest`, `position` (null makes
 * `current` fail), `last`; push fixes into running streams with `emit`.
 */
export class MemoryLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request turns the permission into (default: unchanged). */
  afterRequest: LocationPermission | null = null;
  position: Position | null = null;
  last: Position | null = null;
  requests = 0;
  currentCalls: Array<{ accuracy: string; timeLimitMs: number }> = [];
  readonly streams: Stream[] = [];

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.afterRequest) this.permission = this.afterRequest;
    return this.permission;
  }
  async openAppSettings(): Promise<boolean> {
    return true;
  }
  async current(opts: { accuracy: LocationPermission | string; timeLimitMs: number }): Promise<Position> {
    this.currentCalls.push({ accuracy: String(opts.accuracy), timeLimitMs: opts.timeLimitMs });
    if (!this.position) throw new Error('Keine Position');
    return this.position;
  }
  async lastKnown(): Promise<Position | null> {
    return this.last;
  }
  stream(opts: PositionStreamOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): PositionSubscription {
    const s: Stream = { opts, onPosition, onError, cancelled: false };
    this.streams.push(s);
    return {
      cancel: () => {
        s.cancelled = true;
      },
    };
  }

  /** Test handle: delivers a fix to every running stream. */
  emit(p: Position): void {
    for (const s of this.streams) if (!s.cancelled) s.onPosition(p);
  }

  get activeStreams(): Stream[] {
    return this.streams.filter((s) => !s.cancelled);
  }
}

/** A fix at a place, with defaults for the rest. */
export function fix(lat: number, lon: number, extra: Partial<Position> = {}): Position {
  return { lat, lon, accuracy: 10, time: Date.now(), speed: 0, heading: -1, ...extra };
}
