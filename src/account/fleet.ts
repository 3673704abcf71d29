/**
 * Stand-in until the fleet service lands: only the receipt lookup the log-book
 * screens need, without the download from the fleet or the personal cloud.
 */
import { platform } from '../platform';
import { Logbook } from '../tankbuch/logbook';
import type { FillUp } from '../tankbuch/models';

/** The path of an entry's receipt file when it is on the device, else null. */
export async function photoFor(fill: FillUp): Promise<string | null> {
  if (fill.photo === null) return null;
  try {
    const path = await Logbook.instance.photoFile(fill.photo);
    return path !== null && (await platform.files.exists(path)) ? path : null;
  } catch {
    return null;
  }
}
