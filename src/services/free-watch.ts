/**
 * Watching one full charging station until a point there is free. Which
 * stations can be watched and when one counts as full are settled here; the
 * watch itself comes later.
 */
import { ChangeNotifier } from '../core/notifier';
import type { Station } from '../models/station';
import { tr } from '../l10n/l10n';

export class FreeWatch extends ChangeNotifier {
  private static _instance: FreeWatch | null = null;

  static get instance(): FreeWatch {
    return (this._instance ??= new FreeWatch());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  /** A charging station whose status comes live from its operator and is known. */
  static canWatch(station: Station): boolean {
    if (station.kind !== 'ev' && station.kind !== 'ebike') return false;
    return station.statusSource !== 'nutzer' && station.status !== 'unknown';
  }

  /** No free point: none counted free, or, without a count, occupied or out of order. */
  static isFull(station: Station): boolean {
    if (station.pointsFree !== null) return station.pointsFree === 0;
    return station.status === 'occupied' || station.status === 'out_of_order';
  }

  /** The watched station, or null. */
  get station(): Station | null {
    return null;
  }

  /** Starts a watch: null on success, else the text to show. */
  async start(station: Station): Promise<string | null> {
    if (!FreeWatch.canWatch(station)) return tr('Für diese Säule gibt es keinen Live-Status.');
    return tr('Kommt bald.');
  }

  async stop(_opts: { silent?: boolean } = {}): Promise<void> {}
}
