/** The weather now with its coming hours and a hint, as the pause and wash pages show it. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { tr } from '../l10n/l10n';
import { WeatherNow } from '../models/weather';
import { QX, cssColor } from '../theme';

/** Hours shown in the strip after the current one. */
const HOURS_SHOWN = 8;

/**
 * The caller chooses the hint, which is not derived from the weather here; null or an empty text
 * leaves the line out.
 */
export interface WeatherLineProps {
  weather: WeatherNow;
  /** Shown as given, bold below the hours. */
  hint: string | null;
}

/**
 * Draws the current weather, the strip of coming hours, the hint and the data source, top to
 * bottom. A missing temperature shows a dash, while 0 is printed as a number because the test is
 * against null. The current temperature is forced left to right, so number and unit keep their
 * order in a right-to-left language.
 */
export function WeatherLine({ weather, hint }: WeatherLineProps) {
  // Entry 0 counts as the current hour and is left out. With 12 entries the strip shows entries 1
  // to 8, with 5 it shows 4, and with one or none it disappears.
  const hours = weather.hours.length > 1 ? weather.hours.slice(1, 1 + HOURS_SHOWN) : [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box component="span" aria-hidden sx={{ fontSize: 36, lineHeight: 1 }}>
          {WeatherNow.emoji(weather.icon)}
        </Box>
        <span dir="ltr" style={QX.num(24)}>{weather.temp !== null ? `${weather.temp} °C` : '–'}</span>
        <Typography sx={{ flex: 1, color: cssColor(QX.grey), minWidth: 0 }}>{weather.text}</Typography>
      </Box>
      {hours.length > 0 ? (
        <Box data-testid="weather-hours" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {hours.map((h, i) => (
            <Box
              key={i}
              sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1, py: 0.5, borderRadius: '12px', bgcolor: cssColor(QX.background) }}
            >
              <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{tr('{0} Uhr', [h.h])}</Typography>
              <Box component="span" aria-hidden sx={{ fontSize: 20 }}>
                {WeatherNow.emoji(h.icon)}
              </Box>
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{h.temp !== null ? `${h.temp}°` : '–'}</Typography>
            </Box>
          ))}
        </Box>
      ) : null}
      {hint ? <Typography sx={{ fontWeight: 700, color: cssColor(QX.dark) }}>{hint}</Typography> : null}
      <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{tr('Wetterdaten: Deutscher Wetterdienst')}</Typography>
    </Box>
  );
}
