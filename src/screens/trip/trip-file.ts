/**
 * "reise.json": the last planned trip, so the screen shows it again for a few
 * days. Holds the destination as typed, the backend's answer as received and
 * the local time of the planning without zone. Read and write failures are
 * ignored: the file only saves a new planning.
 */
import { DateTime } from '../../core/datetime';
import { decodeJson, isJsonObject, type JsonObject } from '../../core/json';
import { TripPlan } from '../../models/trip';
import { StoreFile } from '../../services/store-file';

export const TRIP_FILE = 'reise.json';
/** A stored plan is shown while it is at most this many whole days old. */
const KEEP_DAYS = 2;

const file = new StoreFile(TRIP_FILE, 'Reise-Datei');

/** A restored trip: the destination text and its plan. */
export interface StoredTrip {
  to: string;
  plan: TripPlan;
}

/** The stored trip when planned less than three days before `now` (or later), else null. */
export async function readStoredTrip(now: DateTime = DateTime.now()): Promise<StoredTrip | null> {
  try {
    const text = await file.run(() => file.read());
    if (text === null) return null;
    const json = decodeJson(text);
    if (!isJsonObject(json)) return null;
    const at = typeof json.at === 'string' ? DateTime.tryParse(json.at) : null;
    if (at === null || now.differenceDays(at) > KEEP_DAYS) return null;
    if (!isJsonObject(json.plan)) return null;
    const plan = TripPlan.fromAnswer(json.plan);
    return { to: typeof json.to === 'string' ? json.to : '', plan };
  } catch {
    return null;
  }
}

/** Replaces the file with a new planning; never fails. */
export async function writeStoredTrip(to: string, answer: JsonObject, at: DateTime = DateTime.now()): Promise<void> {
  try {
    await file.save(() => JSON.stringify({ to, plan: answer, at: at.toLocal().toIso() }));
  } catch {
    // the plan stays on screen; only the next opening misses it
  }
}
