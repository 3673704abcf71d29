/**
 * The phone's last known position, so the map and the searches can start
 * where the user was last. Read and written on demand, kept nowhere in memory;
 * every failure is silent.
 */
import { decodeJson, isJsonObject } from '../core/json';
import { chainWrite } from '../core/write-chain';
import { platform, supportPath } from '../platform';

export const LAST_POSITION_FILE = 'letzter_standort.json';

/** A position in degrees. */
export interface LastLatLon {
  lat: number;
  lon: number;
}

export class LastPosition {
  /** The stored position, or null when there is none or the file does not read. */
  static async load(): Promise<LastLatLon | null> {
    const path = supportPath(LAST_POSITION_FILE);
    try {
      if (!(await platform.files.exists(path))) return null;
      const j = decodeJson(await platform.files.readText(path));
      if (!isJsonObject(j)) return null;
      const { lat, lon } = j;
      if (typeof lat !== 'number' || typeof lon !== 'number') return null;
      return { lat, lon };
    } catch {
      return null;
    }
  }

  /** Stores the position (degrees, full precision), replacing the file; failures are ignored. */
  static async save(lat: number, lon: number): Promise<void> {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const path = supportPath(LAST_POSITION_FILE);
    try {
      await chainWrite(path, () => platform.files.writeText(path, JSON.stringify({ lat, lon })));
    } catch {
      // the next save tries again
    }
  }
}
