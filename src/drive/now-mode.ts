/**
 * The charging drive mode. Not built yet beyond handing a station to the
 * navigation app, which notification taps already need.
 */
import { ChangeNotifier } from '../core/notifier';
import type { Station } from '../models/station';
import { openNavigation } from '../services/navigation';

/** A second hand-over of the same station within this time is dropped, in ms. */
const SAME_STATION_MS = 5000;

export type NowPhase = 'idle' | 'searching' | 'driving';

export class NowMode extends ChangeNotifier {
  private static _instance: NowMode | null = null;

  static get instance(): NowMode {
    return (this._instance ??= new NowMode());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  private _lastId: number | null = null;
  private _lastAt = 0;

  get phase(): NowPhase {
    return 'idle';
  }

  /** Hands `station` to the navigation app, unless it was handed over less than 5 s ago. */
  async navigate(station: Station): Promise<void> {
    const now = Date.now();
    if (this._lastId === station.id && now - this._lastAt < SAME_STATION_MS) return;
    this._lastId = station.id;
    this._lastAt = now;
    try {
      await openNavigation(station);
    } catch {
      // the navigation app's failure is its own; the drive mode goes on
    }
  }
}
