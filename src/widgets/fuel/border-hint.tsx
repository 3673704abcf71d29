/**
 * The banner in the fuel list that names a fuel station across the border
 * when a trip there saves at least 3 € for the user's vehicle after the fuel
 * burnt on the way there and back. Silent when nothing pays off or anything fails.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

import { tr } from '../../l10n/l10n';
import type { BorderSaving } from '../../models/border';
import { FuelPrice, FuelTypeX, type FuelType } from '../../models/fuel';
import { Country } from '../../models/fuel-labels';
import { fmtDistance } from '../../models/formats';
import { QuellixApi } from '../../services/api';
import { Profile } from '../../services/profile';
import { Logbook } from '../../tankbuch/logbook';
import { QX, cssColor } from '../../theme';
import { navigatorKey, useNavigator } from '../navigator';
import { SMALL_TWO_LINES } from './fuel-rows';

/** A move smaller than this (degrees, in latitude or longitude) does not ask again. */
const MOVE_DEG = 0.01;
/** Share of the tank a trip abroad would fill. */
const TANK_SHARE = 0.75;

/** The litres to fill and the consumption (l/100 km) the estimate works with. */
export function borderUsage(): { litres: number; consumption: number } {
  const profile = Profile.instance;
  const litres = profile.tankLitres * TANK_SHARE;
  const book = Logbook.instance;
  const per100 = book.statsFor(book.active)?.consumptionPer100 ?? null;
  if (per100 !== null && per100 > 2 && per100 < 40) return { litres, consumption: per100 };
  return { litres, consumption: profile.isMoto ? 5 : 7 };
}

/** The second line: title, labels, distance, the saving and the own price's kind. */
export function borderDetails(saving: BorderSaving): string {
  const o = saving.offer;
  const parts: string[] = [o.title, ...o.labels];
  if (o.distanceKm !== null) parts.push(fmtDistance(o.distanceKm));
  parts.push(tr('spart ca. {0} €', [Math.floor(saving.saving)]));
  const own = FuelPrice.kindLabel(saving.ownKind);
  if (own !== null) parts.push(tr('hier {0}', [own]));
  return parts.join(' · ');
}

export interface BorderHintProps {
  lat: number;
  lon: number;
  fuel: FuelType;
  /** The client to ask; each banner builds its own by default. */
  api?: QuellixApi;
}

export function BorderHint({ lat, lon, fuel, api }: BorderHintProps) {
  const [client] = useState(() => api ?? new QuellixApi());
  const [saving, setSaving] = useState<BorderSaving | null>(null);
  const asked = useRef<{ lat: number; lon: number; fuel: FuelType } | null>(null);
  const nav = useNavigator();
  const mounted = useRef(false);
  const [shownFuel, setShownFuel] = useState(fuel);
  if (shownFuel !== fuel) {
    setShownFuel(fuel);
    // autogas drops the saving, so a failing load of the next grade cannot bring
    // back the grade before under the new grade's headline
    if (fuel === 'lpg') setSaving(null);
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Not numbered: of two overlapping loads the one answering last sets the banner.
  useEffect(() => {
    const last = asked.current;
    if (last && Math.abs(last.lat - lat) <= MOVE_DEG && Math.abs(last.lon - lon) <= MOVE_DEG && last.fuel === fuel) return;
    asked.current = { lat, lon, fuel };
    // autogas is not compared across the border
    if (fuel === 'lpg') return;
    void (async () => {
      try {
        const result = await client.fuelBorder(fuel, lat, lon);
        const { litres, consumption } = borderUsage();
        if (mounted.current) setSaving(result.best(litres, consumption));
      } catch {
        // the banner shown before stays
      }
    })();
  }, [client, lat, lon, fuel]);

  if (saving === null || fuel === 'lpg') return null;

  const open = async () => {
    try {
      const station = await client.fuelStation(saving.offer.id, { fuel, prices: 'cached' });
      if (!station) return;
      const { FuelDetailScreen } = await import('../../screens/fuel-detail-screen');
      void (nav ?? navigatorKey.current)?.push(<FuelDetailScreen station={station} />);
    } catch {
      // nothing opens
    }
  };

  const o = saving.offer;
  return (
    <ButtonBase
      onClick={() => void open()}
      data-testid="border-hint"
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: 'rgba(245, 165, 36, 0.16)',
      }}
    >
      <Box component="span" sx={{ fontSize: 30, lineHeight: 1 }} aria-hidden>
        {Country.flag(o.country)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: cssColor(QX.ink) }}>
          {tr('{0}: {1} {2} ct/l günstiger', [Country.name(o.country), FuelTypeX.short(fuel), saving.diffCents])}
        </Typography>
        <Typography sx={SMALL_TWO_LINES}>
          {borderDetails(saving)}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: cssColor(QX.grey), transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
    </ButtonBase>
  );
}
