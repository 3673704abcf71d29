/**
 * The shareable savings card. Not built yet: the data is worked out, the
 * sheet only says that sharing comes later.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import type { DateTime } from '../core/datetime';
import { tr } from '../l10n/l10n';
import { showSheet } from '../widgets/overlays';
import type { Stats } from './stats';

/** What the card shows: this month's saving and the saving over all entries, in euro. */
export class SavingShareData {
  private constructor(
    readonly month: number,
    readonly total: number,
  ) {}

  /** The data when this month's or the overall saving is above zero, else null. */
  static of(stats: Stats, now: DateTime): SavingShareData | null {
    const month = stats.savingMonth(now.year, now.month);
    const total = stats.savingTotal;
    return month > 0 || total > 0 ? new SavingShareData(month, total) : null;
  }
}

export async function showSavingShare(_data: SavingShareData): Promise<void> {
  await showSheet<void>(() => (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6">{tr('Teilen')}</Typography>
      <Typography sx={{ mt: 1 }}>{tr('Kommt bald')}</Typography>
    </Box>
  ));
}
