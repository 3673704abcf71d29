/**
 * What runs when a station geofence fires, in the background context: the
 * question at a charging point, fuel-stop detection at a fuel station and,
 * when the driver leaves the region, new fences around the new position.
 * Every store here is this context's own instance, read from the files.
 */
import { DateTime } from '../core/datetime';
import { qxLog } from '../core/log';
import { parseIntStrict } from '../core/numbers';
import { timeLimit } from '../core/time-limit';
import { L10n } from '../l10n/l10n';
import { platform, type GeofenceEvent } from '../platform';
import { Logbook } from '../tankbuch/logbook';

import { AlertSettings } from './alert-settings';
import { cancelQuestion, fuelStop, showQuestion } from './fence-notes';
import { CHARGING_PREFIX, FUEL_PREFIX, REGION_ID, StationFences, type FenceStation } from './station-fences';

const US = 1_000_000;
/** The language gets this long before the event is handled in German (ms). */
export const LANGUAGE_WAIT_MS = 5000;
/** The whole handling of one event gives up after this (ms). */
export const HANDLE_LIMIT_MS = 45_000;
/** Time limit of the position taken when the region fence reports no location (ms). */
const EXIT_FIX_MS = 20_000;
/** Quiet hours are judged for when a question planned on entering would show (µs). */
const QUESTION_AHEAD_US = 180 * US;
/** A stay at a fuel station counts as a stop from 3 minutes to under 2 hours (µs). */
const STOP_MIN_US = 180 * US;
const STOP_MAX_US = 7200 * US;

let languageTried = false;

/**
 * The background entry point: loads the language once per context (waiting
 * at most 5 s; a slow load goes on in the background while this event is
 * handled in German), then handles the event within 45 s. Never fails; every
 * error is logged.
 */
export async function stationFenceTriggered(event: GeofenceEvent): Promise<void> {
  if (!languageTried) {
    languageTried = true;
    try {
      await timeLimit(L10n.instance.load(), LANGUAGE_WAIT_MS, 'Sprache');
    } catch (e) {
      qxLog('Zone: ', e);
    }
  }
  try {
    await timeLimit(handle(StationFences.instance, event), HANDLE_LIMIT_MS, 'Zone');
  } catch (e) {
    qxLog('Zone: ', e);
  }
}

/** For tests: the next event loads the language again, as in a new context. */
export function resetHandlerForTests(): void {
  languageTried = false;
}

function fenced(map: ReadonlyMap<number, FenceStation>, id: string, prefix: string): FenceStation | null {
  if (!id.startsWith(prefix)) return null;
  const n = parseIntStrict(id.slice(prefix.length));
  return n === null ? null : (map.get(n) ?? null);
}

/** Handles one event on the given (this context's) fences. */
export async function handle(fences: StationFences, event: GeofenceEvent): Promise<void> {
  await fences.load({ force: true });
  if (!fences.enabled) return;

  if (event.kind === 'exit' && event.ids.includes(REGION_ID)) {
    let at = event.location;
    if (!at) {
      try {
        at = await platform.location.current({ accuracy: 'medium', timeLimitMs: EXIT_FIX_MS });
      } catch {
        at = await platform.location.lastKnown().catch(() => null);
      }
    }
    if (at) await fences.refreshAround(at.lat, at.lon, { force: true });
    return;
  }

  const settings = AlertSettings.instance;
  await settings.load();
  await Logbook.instance.load().catch(() => undefined);

  for (const id of event.ids) {
    const state = fences.state;
    const fuel = fenced(state.fuel, id, FUEL_PREFIX);
    const charging = fuel ? null : fenced(state.stations, id, CHARGING_PREFIX);
    const now = DateTime.now();
    if (charging) {
      if (event.kind === 'exit') {
        await cancelQuestion(charging.id);
        continue;
      }
      const quiet = settings.isQuiet(now.addMicroseconds(QUESTION_AHEAD_US));
      if (!fences.state.mayAsk(charging.id, now, quiet)) continue;
      await fences.edit((s) => s.noteAsked(charging.id, now));
      await showQuestion(charging, event.kind === 'enter');
    } else if (fuel) {
      if (event.kind === 'enter') {
        await fences.edit((s) => {
          s.stops.entered.set(fuel.id, now);
        });
      } else if (event.kind === 'exit') {
        let entered: DateTime | null = null;
        await fences.edit((s) => {
          entered = s.stops.entered.get(fuel.id) ?? null;
          s.stops.entered.delete(fuel.id);
        });
        const since: DateTime | null = entered;
        if (since === null) continue;
        const stay = now.differenceUs(since);
        if (stay >= STOP_MIN_US && stay < STOP_MAX_US) await fuelStop(fences, fuel, since);
      } else if (!fences.state.stops.entered.has(fuel.id)) {
        // a dwell without an enter seen (a platform that missed it): the stay counts from here
        await fuelStop(fences, fuel, now);
      }
      // a dwell after an enter waits for the exit, which knows whether the stay was under 2 hours
    }
  }
}
