/**
 * The log book's main screen: for the active vehicle the range left and when
 * the next fill-up is due, consumption, this month's spending, the saving
 * against local prices, and every entry by month, newest first. Everything is
 * worked out afresh from the log book at each change.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import LaptopIcon from '@mui/icons-material/Laptop';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SavingsIcon from '@mui/icons-material/Savings';
import ShareIcon from '@mui/icons-material/Share';
import SpeedIcon from '@mui/icons-material/Speed';

import { Account } from '../account/account';
import { WEBSITE } from '../config';
import { DateTime } from '../core/datetime';
import { useListenable } from '../core/use-listenable';
import { fmtDate, fmtMoney, kmText, monthNames, numText } from '../l10n/format';
import { tr } from '../l10n/l10n';
import { fmtEuro } from '../models/formats';
import { platform } from '../platform';
import { QX, cssColor } from '../theme';
import { BigButton, QxAppBar, QxCard } from '../widgets/common';
import { IsolatedText, PAGE_START } from '../widgets/isolated-text';
import { navigatorKey } from '../widgets/navigator';
import { showDialog } from '../widgets/overlays';
import { useKmField } from './km-field';
import { Logbook } from './logbook';
import { type FillUp, type Vehicle, VehicleTypeX } from './models';
import type * as SavingsCard from './savings-card';
import { scanReceipt } from './scan';
import { ReceiptScanner } from './scanner';
import type { Stats } from './stats';

/**
 * Colours are kept as numbers and go through cssColor before they reach a style. The saving card
 * takes GREEN on GOOD_BG for a month at or above zero and WARN on WARN_BG below it.
 */
const GREEN = 0xff0e7c66;
const GOOD_BG = 0xffeef6f2;
const WARN = 0xff8a5a00;
const WARN_BG = 0xfffff6e6;

/** The account page of the product website, opened from the hint line. */
const ACCOUNT_PAGE = `${WEBSITE}/konto`;

/**
 * The due-date words for the next fill-up: "heute", "morgen", "in {0} Tagen",
 * or "am" with the date from a week on. Counts calendar days, so a clock
 * change in between (a 23- or 25-hour day) moves nothing.
 */
export function dueText(date: DateTime, now: DateTime): string {
  // Both moments are brought to local time first, as the day a moment falls on depends on the zone
  // and the two must be counted in the same one.
  const a = date.toLocal();
  const b = now.toLocal();
  // The local day numbers are put into Date.UTC, where each day has exactly 86,400,000 ms, so the
  // quotient is whole. 29 March 10:00 to 30 March 09:00 gives 1, although less than 24 hours lie
  // between. Date.UTC counts months from 0, hence the minus 1.
  const days = Math.round((Date.UTC(a.year, a.month - 1, a.day) - Date.UTC(b.year, b.month - 1, b.day)) / 86_400_000);
  // A date already past reads like today, so an overdue fill-up never shows a negative count.
  if (days <= 0) return tr('heute');
  if (days === 1) return tr('morgen');
  // Comes before the day count, which leaves 2 to 6 days for the last line; 10 days ahead gives
  // the date.
  if (days >= 7) return `am ${fmtDate(a)}`;
  return tr('in {0} Tagen', [days]);
}

/** The line shown under an unknown range: what is missing for it. */
export function rangeHint(stats: Stats): string {
  // Asked first because without a capacity no entry, full or not, can lead to a range.
  if (stats.vehicle.capacity === null) return tr('Trag die Tank- bzw. Akkugröße beim Fahrzeug ein.');
  // The entries are sorted by date, so this is the latest one; with no entries the index is -1 and
  // the result undefined.
  const last = stats.fills[stats.fills.length - 1];
  if (last !== undefined && !last.full) return tr('Beim nächsten Vollmachen wird sie wieder genau.');
  // Covers what is left: no entries yet, or too few km between full entries for a consumption. The
  // function doesn't test whether the range really is unknown, so callers ask for it when
  // rangeLeft is null.
  return tr('Erscheint nach zweimal Vollmachen mit km-Stand.');
}

/**
 * Does nothing while no navigator is mounted. The result of the pushed page is not waited for.
 */
function push(page: ReactNode): void {
  void navigatorKey.current?.push(page);
}

/**
 * Without an entry the form opens for a new one. The form's module is imported on the first call,
 * so it doesn't weigh on the start of this screen; later calls get the loaded module and push
 * almost at once.
 */
async function openFill(vehicle: Vehicle, fill?: FillUp): Promise<void> {
  const { FillScreen } = await import('./fill-screen');
  push(<FillScreen vehicle={vehicle} fill={fill} />);
}

/**
 * Without a vehicle the form opens to create one, as from the empty screen and the chip with the
 * plus sign.
 */
async function openVehicle(vehicle?: Vehicle): Promise<void> {
  const { VehicleScreen } = await import('./vehicle-screen');
  push(<VehicleScreen vehicle={vehicle} />);
}

/** The odometer dialog; stores a number that reads, with the current time. */
async function editOdometer(vehicle: Vehicle): Promise<void> {
  // Three results are possible: a number to store, null when the field was saved empty, and
  // undefined when the dialog was closed without a value, as by the cancel button.
  const km = await showDialog<number | null>((close) => <OdometerDialog initial={vehicle.odometerKm} close={close} />);
  // Compared with null and undefined instead of tested for truth, so a reading of 0 would not be
  // dropped.
  if (km !== undefined && km !== null) await Logbook.instance.setOdometer(vehicle, km);
}

/**
 * Leaves reading and checking the text to useKmField and hands the result to the caller through
 * close; it stores nothing itself.
 */
function OdometerDialog({ initial, close }: { initial: number | null; close: (km?: number | null) => void }) {
  const odo = useKmField(initial, tr('km-Stand jetzt'));
  const save = () => {
    const km = odo.read();
    // undefined means the text can't be read as whole km, as with "45.5"; the dialog then stays
    // open for a correction. null, from an empty field, does close it.
    if (km !== undefined) close(km);
  };
  return (
    <>
      <DialogTitle>{tr('km-Stand jetzt')}</DialogTitle>
      <DialogContent>
        <TextField {...odo.props} autoFocus fullWidth sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Abbrechen')}</Button>
        <Button onClick={save}>{tr('Speichern')}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The button shows an icon alone, so the label serves both as tooltip and as the name that screen
 * readers announce.
 */
function SmallAction({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{ width: 56, height: 56, borderRadius: '16px', bgcolor: cssColor(QX.dark), color: '#FFFFFF', '&:hover': { bgcolor: cssColor(QX.dark) } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Two of these share a row: flex 1 gives them equal widths, and minWidth 0 lets them shrink below
 * the width of their text on a narrow screen.
 */
function StatCard({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <QxCard sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="body2" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
      <Typography component="div" dir="auto" sx={{ mt: 0.5, ...PAGE_START }}>
        <span style={QX.num(24)}>{value}</span>{' '}
        <Typography component="span" variant="body2" sx={{ fontSize: 12 }}>
          {unit}
        </Typography>
      </Typography>
    </QxCard>
  );
}

/** Loads the savings card's module once the screen is up; it only decides the share button. */
function useSavingsCard(): typeof SavingsCard | null {
  // null until the module has arrived, and for good if loading fails; the card then simply has no
  // share button.
  const [mod, setMod] = useState<typeof SavingsCard | null>(null);
  useEffect(() => {
    // An import can't be cancelled, so the cleanup clears this flag and a module arriving after
    // the card has gone sets no state.
    let live = true;
    // The second handler takes a failed import quietly, as the card is complete without sharing;
    // without it the failure would surface as an unhandled rejection.
    void import('./savings-card').then(
      (m) => live && setMod(m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return mod;
}

/**
 * Has three forms: a note while no entry has reference price, unit price and amount together, a
 * green card for a month at or above zero, and an amber one for a month in which more was paid
 * than the reference.
 */
function SavingCard({ stats, now }: { stats: Stats; now: DateTime }) {
  // Must stay above the early return below. React needs the same hooks at each render, and
  // hasSavingData can turn true while the card is on screen.
  const card = useSavingsCard();
  const electric = VehicleTypeX.isElectric(stats.vehicle.type);
  if (!stats.hasSavingData) {
    return (
      <QxCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <SavingsIcon sx={{ color: cssColor(GREEN) }} />
          <Typography variant="body2">
            {electric
              ? tr('Ersparnis-Zähler: startet, sobald Ladepreise in der Nähe bekannt sind.')
              : tr('Ersparnis-Zähler: startet, sobald Quellix die Spritpreise hat.')}
          </Typography>
        </Box>
      </QxCard>
    );
  }
  // The current month by the shared now. It is 0 when the entries with a saving all lie in other
  // months, and the card then still speaks of money saved.
  const month = stats.savingMonth(now.year, now.month);
  // Its sign is independent of the month's: with -3 this month and 4 overall the card is amber,
  // and its second line still says "gespart". Each text therefore picks its own wording and shows
  // the amount without a minus.
  const total = stats.savingTotal;
  const good = month >= 0;
  const accent = cssColor(good ? GREEN : WARN);
  // Stays null while the module is loading, so the button appears at a later render. It is worked
  // out from the same stats and now as the text beside it.
  const share = card?.SavingShareData.of(stats, now) ?? null;
  const monthName = monthNames()[now.month - 1];
  return (
    <Box data-testid="saving-card" sx={{ borderRadius: '18px', p: 2, bgcolor: cssColor(good ? GOOD_BG : WARN_BG), display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <SavingsIcon sx={{ color: accent }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: accent }}>
          {good ? tr('{0} gespart im {1}', [fmtMoney(month), monthName]) : tr('{0} mehr bezahlt als üblich', [fmtMoney(-month)])}
        </Typography>
        <Typography variant="body2" sx={{ fontSize: 12 }}>
          {tr('Insgesamt {0}: {1} · verglichen mit dem Durchschnitt in der Nähe', [total >= 0 ? tr('gespart') : tr('mehr bezahlt'), fmtMoney(Math.abs(total))])}
        </Typography>
      </Box>
      {share !== null && card !== null ? (
        <Tooltip title={tr('Teilen')}>
          <IconButton aria-label={tr('Teilen')} onClick={() => void card.showSavingShare(share)} sx={{ color: accent }}>
            <ShareIcon />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/**
 * Shows one entry with the parts it has. The unit comes from the vehicle, so each row of a list
 * reads the same, and a tap opens the entry for editing.
 */
function FillRow({ fill, unit, onTap }: { fill: FillUp; unit: string; onTap: () => void }) {
  // Null and empty parts are dropped before joining, so no stray separator appears: without a
  // driver but with a station the title is "10.02.2026 · JET".
  const head = [fmtDate(fill.date), fill.driver, fill.station].filter((p): p is string => p !== null && p !== '').join(' · ');
  // Each figure is added when it is not null, so a 0 would still be shown. 30 l at 1.7 gives "30 l
  // · 1,7 €/l"; with no figures the second line is left out altogether.
  const details: string[] = [];
  if (fill.amount !== null) details.push(`${numText(fill.amount)} ${unit}`);
  if (fill.unitPrice !== null) details.push(`${numText(fill.unitPrice, 3)} €/${unit}`);
  if (fill.odometerKm !== null) details.push(`${kmText(fill.odometerKm)} km`);
  // Either of the two is enough for the receipt icon; entries without a photo get the pencil note.
  const hasPhoto = fill.photo !== null || fill.remotePhoto;
  return (
    <ButtonBase
      data-fill-row={fill.id}
      data-testid="fill-row"
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', p: 1.5, bgcolor: '#FFFFFF', borderRadius: '14px', textAlign: 'start' }}
    >
      {hasPhoto ? <ReceiptIcon sx={{ color: cssColor(GREEN) }} /> : <EditNoteIcon sx={{ color: cssColor(QX.grey) }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <IsolatedText text={head} data-testid="fill-row-title" sx={{ fontWeight: 600 }} />
        {details.length > 0 ? <IsolatedText text={details.join(' · ')} variant="body2" data-testid="fill-row-figures" sx={{ fontSize: 12 }} /> : null}
      </Box>
      <span dir="ltr" style={QX.num(16)}>{fill.total !== null ? fmtMoney(fill.total) : '–'}</span>
    </ButtonBase>
  );
}

/** Month headers and rows for the entries, given newest first. */
function grouped(stats: Stats, entries: ReadonlyArray<FillUp>): ReactNode[] {
  // Fetched once per call and indexed from 0, while the months of a date run from 1 to 12.
  const names = monthNames();
  const unit = VehicleTypeX.unit(stats.vehicle.type);
  const out: ReactNode[] = [];
  // The month of the row before; null at the start, so the first entry gets a header.
  let previous: string | null = null;
  for (const f of entries) {
    // The year is part of the key, so March 2025 and March 2026 stay apart even when no entry lies
    // between them.
    const key = `${names[f.date.month - 1]} ${f.date.year}`;
    // One comparison with the row before is enough because entries of a month stand together. In
    // an unsorted list a month would get several headers, and their React keys would clash.
    if (key !== previous) {
      previous = key;
      out.push(
        <Box key={`m-${key}`} data-month={key} sx={{ display: 'flex', justifyContent: 'space-between', px: 0.5, pt: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700, letterSpacing: 0.5 }}>
            {key.toUpperCase()}
          </Typography>
          <Typography variant="body2" dir="ltr" sx={{ fontWeight: 700 }}>
            {`${fmtEuro(stats.monthTotal(f.date.year, f.date.month))} €`}
          </Typography>
        </Box>,
      );
    }
    // The entry's id is the key, so a row keeps its identity when a new entry is added above it.
    out.push(<FillRow key={f.id} fill={f} unit={unit} onTap={() => void openFill(stats.vehicle, f)} />);
  }
  // Headers and rows lie flat in one list; the parent's gap spaces them evenly.
  return out;
}

/**
 * Opens the account page outside the app. If that fails, the error is swallowed and the tap has no
 * effect.
 */
function WebHint() {
  return (
    <ButtonBase
      onClick={() => void platform.launcher.open(ACCOUNT_PAGE, 'external').catch(() => false)}
      sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1, px: 0.5, py: 0.5, borderRadius: '8px' }}
    >
      <LaptopIcon sx={{ fontSize: 18, color: cssColor(QX.grey) }} />
      <Typography variant="body2" sx={{ fontSize: 12 }}>
        {tr('Auch am PC: quellix.app/konto')}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Takes figures from stats as getters, so each read computes anew; values needed more than once
 * are held in constants first.
 */
function Body({ vehicle, stats }: { vehicle: Vehicle; stats: Stats }) {
  const book = Logbook.instance;
  // One moment for the whole render: the due date, the month's spending and the saving card use
  // it, so at midnight on the last of a month they can't show different months.
  const now = DateTime.now();
  const electric = VehicleTypeX.isElectric(vehicle.type);
  const verb = electric ? tr('Laden') : tr('Tanken');
  const unit = VehicleTypeX.unit(vehicle.type);
  // Holds km left since the latest entry, not the range of a full tank. A value of 0 is still a
  // known range and is shown as such, so the checks below compare with null.
  const range = stats.rangeLeft;
  let line: string;
  // An unknown range turns the line into a hint at what is missing.
  if (range === null) line = rangeHint(stats);
  else {
    // Can be null although the range is known, for example when the first and last reading are
    // less than three days apart. The line then tells the km driven since the latest entry in
    // place of a date.
    const next = stats.nextFillAround(now);
    line =
      next === null
        ? tr('Seit dem letzten {0} ca. {1} km gefahren', [verb, kmText(stats.kmSinceLastFill)])
        : tr('Nächstes {0} etwa {1}', [verb, dueText(next, now)]);
  }
  // null below 50 km between full entries, shown as a dash; otherwise rounded to one decimal.
  const consumption = stats.consumptionPer100;
  // Copied before reversing, because reverse() changes the array in place. The stats take their
  // latest entry from the end of fills and would go wrong if it were turned round.
  const entries = [...stats.fills].reverse();

  // This box scrolls by itself, so the app bar above and the buttons below stay in view.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {Account.instance.signedIn ? <WebHint /> : null}
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, flexShrink: 0 }}>
        {book.vehicles.map((v) => (
          <Chip
            key={v.id}
            label={v.name}
            color={v.id === vehicle.id ? 'primary' : 'default'}
            variant={v.id === vehicle.id ? 'filled' : 'outlined'}
            aria-pressed={v.id === vehicle.id}
            onClick={() => void book.setActive(v.id)}
          />
        ))}
        <Chip icon={<AddIcon />} label={tr('Fahrzeug')} variant="outlined" onClick={() => void openVehicle()} />
      </Box>
      <Box data-testid="range-card" sx={{ bgcolor: cssColor(QX.dark), color: '#FFFFFF', borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontSize: 12, letterSpacing: 1, color: 'rgba(255,255,255,0.7)' }}>{tr('REICHWEITE (CA.)')}</Typography>
        <span dir="auto" style={QX.num(36, 0xffffffff)}>{range !== null ? `${kmText(range)} km` : tr('– km')}</span>
        <Typography data-testid="range-line" sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 14 }}>
          {line}
        </Typography>
        <ButtonBase
          onClick={() => void editOdometer(vehicle)}
          sx={{ alignSelf: 'flex-start', display: 'flex', gap: 1, mt: 0.5, color: cssColor(QX.amber), borderRadius: '8px' }}
        >
          <SpeedIcon fontSize="small" />
          <Typography sx={{ color: 'inherit', fontWeight: 600, fontSize: 14 }}>
            {vehicle.odometerKm === null ? tr('km-Stand eintragen') : tr('km-Stand {0} · ändern', [kmText(vehicle.odometerKm)])}
          </Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <StatCard label={tr('Verbrauch Ø')} value={consumption !== null ? numText(consumption, 1) : '–'} unit={tr('{0}/100 km', [unit])} />
        <StatCard label={monthNames()[now.month - 1]} value={fmtEuro(stats.monthTotal(now.year, now.month))} unit="€" />
      </Box>
      <SavingCard stats={stats} now={now} />
      {entries.length > 0 ? (
        grouped(stats, entries)
      ) : (
        <Typography sx={{ textAlign: 'center', py: 3, color: cssColor(QX.grey) }}>
          {tr('Noch keine Einträge. Fotografiere beim nächsten Tanken einfach den Bon.')}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Stands in while there is no active vehicle, which includes the moment before the log book has
 * been read.
 */
function Empty() {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2, pt: 8 }}>
      <ReceiptLongIcon sx={{ fontSize: 72, color: cssColor(GREEN) }} />
      <Typography variant="h6" component="h2" sx={{ m: 0 }}>
        {tr('Dein Tankbuch')}
      </Typography>
      <Typography>{tr('Bon fotografieren, fertig. Verbrauch, Reichweite und Kosten rechnet Quellix.')}</Typography>
      <BigButton label={tr('Fahrzeug anlegen')} icon={<AddIcon />} onPressed={() => void openVehicle()} />
    </Box>
  );
}

/** The log-book screen; takes no arguments. */
export function TankbuchScreen() {
  // opened before start-up has read the book (a link, a test), it reads it itself
  useEffect(() => {
    // Not waited for: the first render shows whatever the log book holds, and the listener below
    // redraws once the vehicles are in.
    void Logbook.instance.load();
  }, []);
  // the recogniser starts while the user looks at the book, and again on coming back
  useEffect(() => {
    // Starting a recogniser takes time; begun here, it can be ready before the photo button is
    // pressed.
    ReceiptScanner.keepWarm();
    // What observe returns is handed to React as the cleanup, so the observer goes when the screen
    // does. The other lifecycle states need nothing from this screen.
    return platform.lifecycle.observe((state) => {
      if (state === 'resumed') ReceiptScanner.keepWarm();
    });
  }, []);
  // Each change in the log book renders the screen anew, and statsFor then gives fresh figures;
  // this is how a saved entry or a new odometer reading becomes visible.
  useListenable(Logbook.instance);
  // Body reads signedIn without a subscription of its own, so signing in or out must redraw from
  // here for the web hint to come and go.
  useListenable(Account.instance);
  const book = Logbook.instance;
  const active = book.active;
  // Asked even without an active vehicle; the result is then null, and the screen falls back to
  // the invitation.
  const stats = book.statsFor(active);
  // The app bar's actions and the bottom buttons work on the active vehicle, so they are left out
  // together when there is none.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <QxAppBar
        title={tr('Tankbuch')}
        actions={
          active !== null ? (
            <>
              <Tooltip title={tr('Export für Steuerberater')}>
                <IconButton
                  color="inherit"
                  aria-label={tr('Export für Steuerberater')}
                  onClick={() => void import('./export-screen').then(({ ExportScreen }) => push(<ExportScreen />))}
                >
                  <ShareIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={tr('Fahrzeug bearbeiten')}>
                <IconButton color="inherit" aria-label={tr('Fahrzeug bearbeiten')} onClick={() => void openVehicle(active)}>
                  <DirectionsCarIcon />
                </IconButton>
              </Tooltip>
            </>
          ) : undefined
        }
      />
      {active !== null && stats !== null ? <Body vehicle={active} stats={stats} /> : <Empty />}
      {active !== null ? (
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, bgcolor: '#FFFFFF', borderTop: '1px solid #E0E6E3', flexShrink: 0 }}>
          <Box sx={{ flex: 1, display: 'flex' }}>
            <BigButton label={tr('Bon fotografieren')} icon={<PhotoCameraIcon />} onPressed={() => void scanReceipt({ camera: true })} fullWidth />
          </Box>
          <SmallAction icon={<PhotoLibraryIcon />} label={tr('Bon aus Fotos')} onClick={() => void scanReceipt({ camera: false })} />
          <SmallAction icon={<EditIcon />} label={tr('Ohne Bon eintragen')} onClick={() => void openFill(active)} />
        </Box>
      ) : null}
    </Box>
  );
}
