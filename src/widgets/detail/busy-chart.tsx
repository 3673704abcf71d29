/** How busy a place typically is over the day: a hint, one bar per hour from 6 to 23, an axis and the source line. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import type { DateTime } from '../../core/datetime';
import { tr } from '../../l10n/l10n';
import type { BusyProfile } from '../../models/busy-profile';
import { QX, cssColor } from '../../theme';

const FIRST_HOUR = 6;
const LAST_HOUR = 23;
const BAND = 64;
const NO_DATA = 0xffc9d6d0;
const NOW = 0xfff5a524;
const CALM = 0xbf0e7c66;
const BUSY = 0xbfe8590c;
/** From this occupancy (percent) on an hour is drawn as busy. */
const BUSY_FROM = 60;

/** Translated weekday names by weekday number, 1 Monday to 7 Sunday; index 0 stays empty. */
function dayNames(): string[] {
  return ['', tr('Montag'), tr('Dienstag'), tr('Mittwoch'), tr('Donnerstag'), tr('Freitag'), tr('Samstag'), tr('Sonntag')];
}

/** One bar: its height in px (4 to 64) and colour (ARGB). */
export function busyBar(value: number | null, hour: number, nowHour: number): { height: number; color: number } {
  if (value === null) return { height: 4, color: NO_DATA };
  const color = hour === nowHour ? NOW : value < BUSY_FROM ? CALM : BUSY;
  return { height: (value / 100) * 60 + 4, color };
}

export interface BusyChartProps {
  profile: BusyProfile;
  /** The time whose day type and hour are shown. */
  now: DateTime;
  /** German word for a quiet hour, translated by the hint. */
  idleWord: string;
}

export function BusyChart({ profile, now, idleWord }: BusyChartProps) {
  const local = now.toLocal();
  const values = profile.forDay(local);
  const hint = profile.hint(local, idleWord);
  const hours = Array.from({ length: LAST_HOUR - FIRST_HOUR + 1 }, (_, k) => FIRST_HOUR + k);
  const weekday = local.weekday;
  const footer = tr('Typischer {0}{1}, aus {2} Messungen.', [dayNames()[weekday] ?? '', weekday <= 5 ? tr(' (Mo–Fr)') : '', profile.samples]);
  return (
    <Box>
      {hint !== '' ? (
        <Typography sx={{ color: cssColor(QX.dark), fontSize: 15, fontWeight: 600, mb: 1 }}>{hint}</Typography>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', height: BAND, direction: 'ltr' }}>
        {hours.map((h) => {
          const v = values[h] ?? null;
          const bar = busyBar(v, h, local.hour);
          const label = tr('{0} Uhr: {1}', [h, v === null ? tr('keine Daten') : tr('{0} Prozent belegt', [v])]);
          return (
            <Box key={h} sx={{ flex: 1, px: '1.5px', display: 'flex', alignItems: 'flex-end', height: '100%' }}>
              <Box
                role="img"
                aria-label={label}
                data-hour={h}
                sx={{ width: '100%', height: bar.height, bgcolor: cssColor(bar.color), borderRadius: '3px' }}
              />
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', mt: '4px', direction: 'ltr' }}>
        {(
          [
            ['6', 6],
            ['12', 6],
            ['18', 6],
            ['23', 1],
          ] as const
        ).map(([text, flex]) => (
          <Typography key={text} sx={{ flex, fontSize: 11, color: cssColor(QX.grey), textAlign: 'left' }}>
            {text}
          </Typography>
        ))}
      </Box>
      <Typography sx={{ mt: '6px', fontSize: 12, color: cssColor(QX.grey) }}>{footer}</Typography>
    </Box>
  );
}
