/**
 * Watching a full charging station until a point there is free. Which
 * stations can be watched is decided here already; the background check
 * with its notification comes with the background watch, so for now a
 * started watch only remembers its station.
 */
import { ChangeNotifier } from '../core/notifier';
import { tr } from '../l10n/l10n';
import type { Station } from '../models/station';

export class FreeWatch extends ChangeNotifier {
  private static _instance: FreeWatch | null = null;

  static get instance(): FreeWatch {
    return (FreeWatch._instance ??= new FreeWatch());
  }

  static resetForTests(): void {
    FreeWatch._instance?.dispose();
    FreeWatch._instance = null;
  }

  private _station: Station | null = null;

  /** The watched station, or null. */
  get station(): Station | null {
    return this._station;
  }

  /** No point free: "points_free" 0, or without that count a status of occupied or out of order. */
  static isFull(station: Station): boolean {
    if (station.pointsFree !== null) return station.pointsFree === 0;
    return station.status === 'occupied' || station.status === 'out_of_order';
  }

  /** A charging station with a live status that does not come from users. */
  static canWatch(station: Station): boolean {
    return (station.kind === 'ev' || station.kind === 'ebike') && station.statusSource !== 'nutzer' && station.status !== 'unknown';
  }

  /** Starts watching the station; gives a text to show, or null on success. */
  async start(station: Station): Promise<string | null> {
    if (!FreeWatch.canWatch(station)) return tr('Für diese Säule gibt es keinen Live-Status.');
    this._station = station;
    this.notifyListeners();
    return null;
  }

  /** Ends the watch; notifies unless `silent`. */
  async stop({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    this._station = null;
    if (!silent) this.notifyListeners();
  }
}
