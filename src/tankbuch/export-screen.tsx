/**
 * "Export für Steuerberater": pick a period and the active or all vehicles,
 * see what the export will hold, then share it as a ZIP package or as the
 * PDF alone.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ShareIcon from '@mui/icons-material/Share';

import { DateTime } from '../core/datetime';
import { qxLog } from '../core/log';
import { fmtMoney } from '../l10n/format';
import { tr } from '../l10n/l10n';
import { QX, cssColor } from '../theme';
import { BigButton, QxAppBar, QxCard } from '../widgets/common';
import { showSnack } from '../widgets/overlays';
import { downloadedNote } from '../widgets/share-note';

import { Period } from './export/period';
import { shareExport } from './export/share-export';
import { Logbook } from './logbook';
import { useStillShown } from './use-still-shown';
import type { FillUp, Vehicle } from './models';

/** This month, last month, this quarter, last quarter, this year, last year. */
export function buildPeriods(now: DateTime): Period[] {
  const { year, month } = now;
  // Months 1 to 3 give 1, and 10 to 12 give 4; August, for example, is trunc(7 / 3) + 1 = 3.
  const q = Math.trunc((month - 1) / 3) + 1;
  // The order matters, as the screen preselects index 1. In January `month - 1` is 0, which
  // `Period.month` turns into December of the year before; the quarter before the first is spelled
  // out by hand instead.
  return [
    Period.month(year, month),
    Period.month(year, month - 1),
    Period.quarter(year, q),
    q === 1 ? Period.quarter(year - 1, 4) : Period.quarter(year, q - 1),
    Period.year(year),
    Period.year(year - 1),
  ];
}

/**
 * Takes the bare message of an `Error`, without the "Error: " prefix that `String` would add; any
 * other thrown value is turned into text as it is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Everything shown is derived anew on each render from the log book and the chosen period and
 * vehicles, and `share` passes on those same `fills` and `vehicles`. The summary therefore
 * describes exactly the entries handed to the export.
 */
export function ExportScreen() {
  // the periods of the day the screen was opened, kept while it stays open
  const [periods] = useState(() => buildPeriods(DateTime.now()));
  // Last month. The state holds one of the objects in `periods`, not a copy, because the chips
  // find the selected one by identity.
  const [period, setPeriod] = useState(() => periods[1]);
  const [all, setAll] = useState(true);
  // While true, a spinner stands in place of both share buttons, so no second export can be
  // started from here.
  const [busy, setBusy] = useState(false);
  // Checked after the export has finished or failed, as the user may have left the screen by then.
  const shown = useStillShown();

  const book = Logbook.instance;
  const active = book.active;
  // With the switch off and no active vehicle the list is empty; then no entry matches and both
  // buttons stay disabled.
  const vehicles: ReadonlyArray<Vehicle> = all ? book.vehicles : active ? [active] : [];
  const ids = new Set(vehicles.map((v) => v.id));
  // Entries stay in log-book order here; sorting and numbering belong to `ExportBuilder.rows`.
  const fills: FillUp[] = book.fills.filter((f) => ids.has(f.vehicleId) && period.contains(f.date));
  // An entry without a total counts as 0 in the sum but still counts as a receipt.
  const gross = fills.reduce((sum, f) => sum + (f.total ?? 0), 0);
  // Counts entries that name a local photo; those with only `remotePhoto` set are not part of this
  // number.
  const photos = fills.filter((f) => f.photo !== null).length;

  // Shares the selection of the render whose button was pressed, as a ZIP or as the PDF alone.
  // Failures are caught here and end in a log line and a message, so callers can drop the promise
  // with `void`.
  const share = async (zip: boolean) => {
    setBusy(true);
    try {
      // With the switch on this is "Alle Fahrzeuge" even if the log book holds a single vehicle.
      // The length check covers the case without an active vehicle.
      const name = !all && vehicles.length > 0 ? vehicles[0].name : tr('Alle Fahrzeuge');
      const { missing, path, outcome } = await shareExport({ fills, vehicles, name, period, zip });
      // This entry is null when there is no download to tell of; the filter below drops it.
      const notes = [downloadedNote(outcome, [path])];
      if (missing > 0) notes.push(tr('Fehlende Bons im Export: {0}. Sie waren weder auf dem Gerät noch vom Server zu laden.', [missing]));
      // Empty when nothing was downloaded and no receipt is missing, and then no message appears.
      // With both, the download note comes first.
      const note = notes.filter((n) => n !== null).join(' ');
      if (note !== '' && shown.current) showSnack(note);
    } catch (e) {
      // Logged even if the screen is gone, while the message below is shown only if it is still
      // there.
      qxLog('Export fehlgeschlagen: ', e);
      if (shown.current) showSnack(tr('Export fehlgeschlagen: {0}', [errorText(e)]));
    } finally {
      // Runs after success and failure alike, so the buttons return in both cases.
      if (shown.current) setBusy(false);
    }
  };

  const small = { fontSize: 13, color: cssColor(QX.grey) } as const;
  return (
    <>
      <QxAppBar title={tr('Export für Steuerberater')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <QxCard title={tr('Zeitraum')}>
          <Box role="radiogroup" aria-label={tr('Zeitraum')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {periods.map((p) => {
              // Comparing by identity works because `periods` is built once in state. Periods
              // rebuilt on each render would never equal the stored one, and no chip would appear
              // selected.
              const selected = p === period;
              return (
                <Chip
                  key={p.label}
                  role="radio"
                  aria-checked={selected}
                  label={p.label}
                  onClick={() => setPeriod(p)}
                  sx={{
                    fontWeight: 600,
                    bgcolor: selected ? cssColor(QX.amber) : 'transparent',
                    color: cssColor(QX.ink),
                    border: `1px solid ${selected ? cssColor(QX.amber) : 'rgba(0,0,0,0.18)'}`,
                    '&:hover': { bgcolor: selected ? cssColor(QX.amber) : 'rgba(0,0,0,0.04)' },
                  }}
                />
              );
            })}
          </Box>
          {book.vehicles.length >= 2 ? (
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', mt: 2, gap: 1, cursor: 'pointer' }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{tr('Alle Fahrzeuge')}</Typography>
                <Typography sx={small}>{all ? tr('Alle in einem Paket') : tr('Nur {0}', [active?.name ?? ''])}</Typography>
              </Box>
              <Switch checked={all} onChange={(_, on) => setAll(on)} slotProps={{ input: { 'aria-label': tr('Alle Fahrzeuge') } }} />
            </Box>
          ) : null}
        </QxCard>
        <QxCard title={tr('Inhalt')}>
          <Typography sx={{ fontWeight: 600, fontSize: 15 }} data-testid="export-summary">
            {tr('{0} Belege · {1} brutto · {2} Bon-Fotos', [fills.length, fmtMoney(gross), photos])}
          </Typography>
          <Typography sx={{ ...small, mt: 0.5 }}>{tr('PDF, CSV (Excel/DATEV) und alle Bon-Fotos.')}</Typography>
        </QxCard>
        {busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress aria-label={tr('Export wird erstellt')} />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <BigButton fullWidth label={tr('Paket teilen (ZIP)')} icon={<ShareIcon />} onPressed={fills.length > 0 ? () => void share(true) : undefined} />
            <BigButton
              fullWidth
              amber={false}
              label={tr('Nur PDF teilen')}
              icon={<PictureAsPdfIcon />}
              onPressed={fills.length > 0 ? () => void share(false) : undefined}
            />
          </Box>
        )}
        <Typography sx={{ ...small, textAlign: 'center' }}>{tr('Originalbelege bitte trotzdem aufheben.')}</Typography>
      </Box>
    </>
  );
}
