import { tr } from '../l10n/l10n';
import { sharedName, type ShareOutcome } from '../platform/share';

/** First-strong isolate and its end: a file name keeps its own direction inside a right-to-left text. */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The snack-bar text for a share that could only save its files (a browser
 * without a share sheet for them), naming each file; null for any other outcome.
 */
export function downloadedNote(outcome: ShareOutcome, paths: readonly string[]): string | null {
  if (outcome !== 'downloaded' || paths.length === 0) return null;
  return tr('Heruntergeladen: {0}', [paths.map((p) => FSI + sharedName(p) + PDI).join(', ')]);
}
