/**
 * The feature hub: this month's spending, fill-ups and saving over the whole
 * log book, the receipt button, and tiles into the log book, consumption,
 * trip planning, the savings card, the export and the fleet.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import IosShareIcon from '@mui/icons-material/IosShare';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RouteIcon from '@mui/icons-material/Route';
import SavingsIcon from '@mui/icons-material/Savings';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import SpeedIcon from '@mui/icons-material/Speed';

import { DateTime } from '../core/datetime';
import { mergeListenables } from '../core/notifier';
import { useListenable } from '../core/use-listenable';
import { fmtMoney, monthNames, numText } from '../l10n/format';
import { tr } from '../l10n/l10n';
import { Logbook } from '../tankbuch/logbook';
import { VehicleTypeX } from '../tankbuch/models';
import { QX, cssColor } from '../theme';
import { BigButton, QxAppBar } from '../widgets/common';
import { useNavigator } from '../widgets/navigator';

import { Account } from './account';
import { Fleet } from './fleet';

/** Opening the hub refreshes the account when its last refresh is at least this old, in ms. */
export const HUB_REFRESH_MS = 5000;
const LIGHT_GREEN = 0xffe3f2ed;

/** One calendar month of the whole log book: spent (euro), fill-ups and charges, and the positive savings (euro). */
export class KavMonth {
  /**
   * Private, so instances come from `of` and the three figures belong to the same month. The month
   * itself is not stored; a caller that shows its name must keep the date it passed in.
   */
  private constructor(
    readonly spent: number,
    readonly count: number,
    readonly saved: number,
  ) {}

  /** The figures of the date's year and month, over every vehicle. */
  static of(book: Logbook, date: DateTime): KavMonth {
    let spent = 0;
    let count = 0;
    let saved = 0;
    for (const f of book.fills) {
      // Compares calendar fields instead of a time span, so no month end has to be worked out. The
      // year is part of the test because March 2025 would otherwise count towards March 2026.
      if (f.date.year !== date.year || f.date.month !== date.month) continue;
      // An entry without a total adds nothing here, yet it can still count as a fill-up and bring
      // a saving, since the three figures are worked out independently.
      spent += f.total ?? 0;
      if (f.countsAsEnergy) count++;
      // A saving needs all three values. The test is for null, so a price or amount of 0 is still
      // calculated with.
      if (f.refPrice !== null && f.unitPrice !== null && f.amount !== null) {
        // Reference 1.80, paid 1.70, 30 litres: 0.10 × 30 = 3.00 saved. Paid 1.85 for 20 litres
        // gives -1.00, which the next line drops, so a dear fill-up does not eat into what the
        // others saved.
        const saving = (f.refPrice - f.unitPrice) * f.amount;
        if (saving > 0) saved += saving;
      }
    }
    return new KavMonth(spent, count, saved);
  }
}

/**
 * The fixed size together with flexShrink 0 keeps the box square when a long text beside it in a
 * WideTile takes up the row.
 */
function IconBox({ icon }: { icon: ReactNode }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '12px',
        bgcolor: cssColor(LIGHT_GREEN),
        color: cssColor(QX.brand),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {icon}
    </Box>
  );
}

function Section({ caption }: { caption: string }) {
  return <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.12em', color: cssColor(QX.grey), mt: 1, px: 0.5 }}>{caption}</Typography>;
}

/**
 * Shared by Tile and WideTile. The texts arrive already translated and with their numbers filled
 * in; the tiles do no lookup of their own.
 */
interface TileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * Half-width tile, used in pairs. flex 1 with minWidth 0 gives both the same width; without
 * minWidth 0 an unwrapped long title would widen its tile and squeeze the neighbour. The empty
 * flexible box between icon and title pushes the texts to the bottom of the fixed height.
 */
function Tile({ icon, title, subtitle, onTap }: TileProps) {
  return (
    <Paper elevation={0} sx={{ flex: 1, minWidth: 0, borderRadius: '18px', overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', height: 120, p: 1.75, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
        <IconBox icon={icon} />
        <Box sx={{ flex: 1 }} />
        <Typography noWrap sx={{ fontWeight: 700, width: '100%' }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: cssColor(QX.brand), width: '100%' }}>
          {subtitle}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Full-width tile whose texts wrap instead of being cut off, so its height follows the content.
 * The chevron is mirrored when the theme runs right to left, because it has to point in the
 * reading direction.
 */
function WideTile({ icon, title, subtitle, onTap }: TileProps) {
  return (
    <Paper elevation={0} sx={{ borderRadius: '18px', overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', p: 1.75, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'start' }}>
        <IconBox icon={icon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: cssColor(QX.grey) }}>{subtitle}</Typography>
        </Box>
        <ChevronRightIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * The icon is sized through the nested svg selector, so callers can pass a plain icon element
 * without setting a size.
 */
function HeroChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.14)' }}>
      <Box sx={{ color: cssColor(QX.amber), display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography sx={{ color: '#FFFFFF', fontSize: 13, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/**
 * `now` serves just for the month's name and must be the date `month` was calculated for. Months
 * count from 1 and the name list from 0, so March (3) reads index 2. The saving chip is left out
 * at zero, while the fill-up chip shows even "0".
 */
function Hero({ month, now }: { month: KavMonth; now: DateTime }) {
  return (
    <Box
      data-hero=""
      sx={{ borderRadius: '22px', p: 2.25, color: '#FFFFFF', background: `linear-gradient(135deg, ${cssColor(QX.dark)}, ${cssColor(QX.brand)})` }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 13, fontWeight: 600 }}>{monthNames()[now.month - 1]}</Typography>
      </Box>
      <Typography sx={{ ...QX.num(36, QX.white) }}>{fmtMoney(month.spent)}</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.85)', mb: 1.25 }}>{tr('ausgegeben')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <HeroChip icon={<LocalGasStationIcon />} text={tr('{0}× getankt', [month.count])} />
        {month.saved > 0 ? <HeroChip icon={<SavingsIcon />} text={tr('{0} gespart', [fmtMoney(month.saved)])} /> : null}
      </Box>
    </Box>
  );
}

/**
 * The three singletons the hub draws from, merged so that one subscription covers them.
 */
const watched = () => mergeListenables(Account.instance, Logbook.instance, Fleet.instance);

export function KavHubScreen() {
  // `watched` is handed over uncalled: React runs it once on mount and keeps the result. Calling
  // it in the body would make a new merged object on every render.
  const [sources] = useState(watched);
  // The values below are read straight from the singletons during render and not kept in state, so
  // this subscription is what brings their changes to the screen.
  useListenable(sources);
  const nav = useNavigator();

  // The empty dependency list ties the refresh to opening the hub, not to its re-renders. The
  // result is not awaited; the screen draws at once with what is already loaded.
  useEffect(() => {
    void Account.instance.refreshIfStale(HUB_REFRESH_MS);
  }, []);

  const book = Logbook.instance;
  const fleet = Fleet.instance;
  // Taken once per render and used for both the figures and the month's name, so the two cannot
  // disagree when midnight on the last of the month passes in between.
  const now = DateTime.now();
  const month = KavMonth.of(book, now);
  const active = book.active;
  // Unlike the month's figures, which span the whole fleet of vehicles in the log book, the
  // consumption and its unit belong to the active vehicle.
  const stats = book.statsFor(active);
  const unit = active ? VehicleTypeX.unit(active.type) : 'l';
  // Folds "no statistics" and "no consumption yet" into one null, so the tile needs a single test
  // to choose its hint about filling up twice.
  const per100 = stats?.consumptionPer100 ?? null;
  // Counts log book entries of whatever kind and month, washes included, so it can be higher than
  // the number in the hero.
  const entries = book.fills.length;

  // Takes a loader instead of a page, so a screen's module is imported when its tile is tapped and
  // not with the hub. The page is pushed once the import resolves; without a navigator nothing is
  // pushed.
  const open = (load: () => Promise<ReactNode>) => {
    void load().then((page) => nav?.push(page));
  };
  const openLogbook = () => open(() => import('../tankbuch/tankbuch-screen').then((m) => <m.TankbuchScreen />));
  // Shows the savings card if there is something to put on it. Missing statistics and data that
  // SavingShareData.of turns down both end as null, and the tap then opens the log book instead.
  const openSavings = async () => {
    const { SavingShareData, showSavingShare } = await import('../tankbuch/savings-card');
    // Read again after the import has finished rather than taken from the render, so the card
    // reflects an active vehicle or entry that changed in the meantime.
    const s = book.statsFor(book.active);
    const data = s ? SavingShareData.of(s, DateTime.now()) : null;
    if (data) await showSavingShare(data);
    else openLogbook();
  };
  // Decides the last tile: its title is the fleet's name with the role as subtitle, or the general
  // title with an invitation.
  const inFleet = fleet.info !== null;

  // The scroll area is a flex column, so its children need flexShrink 0; otherwise they would be
  // squashed to fit the height instead of scrolling. In the savings tile the subtitle is the
  // month's saving over every vehicle, whereas tapping it leads to the active vehicle's card.
  return (
    <>
      <QxAppBar title={tr('Kav')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }}>
        <Hero month={month} now={now} />
        <BigButton
          label={tr('Bon fotografieren')}
          icon={<CameraAltIcon />}
          fullWidth
          onPressed={() => void import('../tankbuch/scan').then(({ scanReceipt }) => scanReceipt())}
        />
        <Section caption={tr('TANKBUCH')} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Tile
            icon={<ReceiptLongIcon />}
            title={tr('Tankbuch')}
            subtitle={entries > 0 ? tr('{0} Einträge', [entries]) : tr('Noch leer')}
            onTap={openLogbook}
          />
          <Tile
            icon={<SpeedIcon />}
            title={tr('Verbrauch')}
            subtitle={per100 !== null ? tr('{0} {1}/100 km', [numText(per100, 1), unit]) : tr('nach 2× voll')}
            onTap={openLogbook}
          />
        </Box>
        <Section caption={tr('UNTERWEGS')} />
        <WideTile
          icon={<RouteIcon />}
          title={tr('Reise planen')}
          subtitle={tr('Stopps bis zum Ziel, mit Ansagen')}
          onTap={() => open(() => import('../screens/trip-screen').then((m) => <m.TripScreen />))}
        />
        <Section caption={tr('AUSWERTEN')} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Tile
            icon={<SavingsOutlinedIcon />}
            title={tr('Ersparnis')}
            subtitle={month.saved > 0 ? tr('{0} gespart', [fmtMoney(month.saved)]) : tr('ggü. Durchschnitt')}
            onTap={() => void openSavings()}
          />
          <Tile
            icon={<IosShareIcon />}
            title={tr('Export')}
            subtitle={tr('PDF · CSV · Bons')}
            onTap={() => open(() => import('../tankbuch/export-screen').then((m) => <m.ExportScreen />))}
          />
        </Box>
        <Section caption={tr('FLOTTE')} />
        <WideTile
          icon={<LocalShippingIcon />}
          title={inFleet ? fleet.name : tr('Flotte')}
          subtitle={!inFleet ? tr('Mehrere Fahrer, Bons zentral') : fleet.isOwner ? tr('Inhaber') : tr('Fahrer')}
          onTap={() => open(() => import('./fleet-screen').then((m) => <m.FleetScreen />))}
        />
      </Box>
    </>
  );
}
