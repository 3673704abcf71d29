import { tr } from '../l10n/l10n';
import { sharedName, type ShareOutcome } from '../platform/share';
import { isolate } from './isolated-text';

/**
 * The snack-bar text for a share that could only save its files (a browser
 * without a share sheet for them), naming each file; null for any other outcome.
 */
export function downloadedNote(outcome: ShareOutcome, paths: readonly string[]): string | null {
  if (outcome !== 'downloaded' || paths.length === 0) return null;
  return tr('Heruntergeladen: {0}', [paths.map((p) => isolate(sharedName(p))).join(', ')]);
}
