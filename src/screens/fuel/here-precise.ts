import { platform } from '../../platform';

/** Time limit of the precise fix for a price report, in ms. */
export const REPORT_FIX_LIMIT_MS = 8000;

/** The best position for a price report: a precise fix, else the last known one, else none. */
export async function herePrecise(): Promise<{ lat: number; lon: number } | null> {
  try {
    const p = await platform.location.current({ accuracy: 'high', timeLimitMs: REPORT_FIX_LIMIT_MS });
    return { lat: p.lat, lon: p.lon };
  } catch {
    // fall back to the last known fix
  }
  try {
    const last = await platform.location.lastKnown();
    return last ? { lat: last.lat, lon: last.lon } : null;
  } catch {
    return null;
  }
}
