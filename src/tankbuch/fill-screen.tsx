/**
 * The form of one log-book entry, a fill-up or a charge: new or edited, with
 * the receipt photo, what the scan read and missed, and a new photo on
 * request. Pops with true when the entry was saved or deleted; leaving
 * otherwise pops with nothing, which tells the scan flow to drop its photo.
 */
import { useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';

import { photoFor } from '../account/fleet';
import { DateTime } from '../core/datetime';
import { errorText } from '../core/log';
import { fmtDate, kmText, numText, parseNum } from '../l10n/format';
import { tr } from '../l10n/l10n';
import { platform } from '../platform';
import { QX, cssColor } from '../theme';
import { BigButton, QxAppBar, QxCard } from '../widgets/common';
import { useNavigator } from '../widgets/navigator';
import { showDialog, showSnack } from '../widgets/overlays';
import { downloadedNote } from '../widgets/share-note';
import { confirmDelete } from './confirm-delete';
import { useKmField } from './km-field';
import { Logbook } from './logbook';
import { FillUp, type Vehicle, VehicleTypeX } from './models';
import { PhotoViewer, usePhotoUrl } from './photo-view';
import { ReferencePrice } from './reference-price';
import { ReceiptScanner, type ScanResult } from './scanner';
import { useStillShown } from './use-still-shown';

/**
 * Where several sources have a value, the entry's comes first, then the scan's, then `station`. An
 * entry's null lets the next source in.
 */
export interface FillScreenProps {
  /** The vehicle the entry belongs to. */
  vehicle: Vehicle;
  /** The entry to edit; none for a new one. */
  fill?: FillUp;
  /** A receipt scan to fill the form from. */
  scan?: ScanResult;
  /** A station name to start with. */
  station?: string | null;
}

const WARN = 0xff8a5a00;
const GREEN = 0xff0e7c66;
/** The first day the date picker offers. */
const FIRST_DAY = DateTime.local(2015, 1, 1);

/**
 * Amounts keep up to three decimals: litres are printed with three, and a
 * shorter text would rewrite the stored amount on an unchanged save.
 */
const AMOUNT_DIGITS = 3;

/**
 * Whether the scan gave a figure or a date worth checking. A station name alone does not count, so
 * such a scan is treated as failed although its station is still filled in. A missing scan gives
 * false too.
 */
function readSomething(scan: ScanResult | undefined): boolean {
  if (!scan) return false;
  const d = scan.data;
  return d.amount !== null || d.unitPrice !== null || d.total !== null || d.date !== null;
}

/** yyyy-mm-dd of a local date, the form of a date input. */
function dayText(d: DateTime): string {
  // Date inputs need fixed widths: March has to be "03", or the input would take the text as no
  // date.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/** The day picked in a date input, or null. */
function dayOf(text: string): { y: number; m: number; d: number } | null {
  // Checks the shape only. A cleared input gives an empty text and so null; whether the day exists
  // and lies in the range is for `DayDialog` to decide.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : null;
}

/**
 * The date dialog: a day between 1 January 2015 and tomorrow. Gives the
 * picked day's local midnight, or null when cancelled.
 */
async function pickDay(initial: DateTime): Promise<DateTime | null> {
  // Carries the current time of day. A picked day is compared as its midnight, so tomorrow itself
  // is not after this limit, while the day after tomorrow is.
  const last = DateTime.now().addDays(1);
  const picked = await showDialog<DateTime>((close) => <DayDialog initial={initial} first={FIRST_DAY} last={last} close={close} />);
  // Cancelling closes the dialog without a value; callers get null for that.
  return picked ?? null;
}

/**
 * Keeps the raw text as its state and derives the day from it on each render, so a half-typed date
 * stays in the input and merely disables OK. Calling `close` without a day means cancelled.
 */
function DayDialog(props: { initial: DateTime; first: DateTime; last: DateTime; close: (d?: DateTime) => void }) {
  const { initial, first, last, close } = props;
  // An entry from outside the range starts at the nearest end: one dated 2014 opens the dialog at
  // 2015-01-01.
  const clampDay = (d: DateTime) => (d.isBefore(first) ? first : d.isAfter(last) ? last : d);
  const [text, setText] = useState(dayText(clampDay(initial)));
  const day = dayOf(text);
  const value = day ? DateTime.local(day.y, day.m, day.d) : null;
  // The day has to come back as typed, so that a date that does not exist, such as 31 February, is
  // not accepted as some day in March. `day!` holds here because a value exists only where `day`
  // does.
  const valid = value !== null && value.day === day!.d && !value.isBefore(first.startOfDay()) && !value.isAfter(last);
  return (
    <>
      <DialogTitle>{tr('Datum')}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          fullWidth
          autoFocus
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { min: dayText(first), max: dayText(last), 'aria-label': tr('Datum') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Abbrechen')}</Button>
        <Button disabled={!valid} onClick={() => close(value!)}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </>
  );
}

function Note({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ fontSize: 12, mt: '-4px', mb: 1, px: '4px' }}>
      {text}
    </Typography>
  );
}

/**
 * Shows one of three things: a button that opens a PDF receipt, a button that takes a photo, or
 * the picture itself, which opens large when tapped. `path` is null until the form has found a
 * file.
 */
function PhotoArea(props: { path: string | null; onRescan: () => void }) {
  const { path, onRescan } = props;
  const nav = useNavigator();
  // Hooks have to run in the same order on every render, so this one is called for a PDF as well,
  // with null, and the early returns come only after the last hook.
  const url = usePhotoUrl(path !== null && !path.endsWith('.pdf') ? path : null);
  // a stored file that is no picture counts as no photo
  const [broken, setBroken] = useState<string | null>(null);
  if (path !== null && path.endsWith('.pdf')) {
    const openPdf = async () => {
      try {
        // a blocked tab falls back to a download, which says where the file went
        const note = downloadedNote(await platform.share.open({ path, mimeType: 'application/pdf' }), [path]);
        // A null note means there is nothing to tell the user, as when the PDF simply opened.
        if (note !== null) showSnack(note);
      } catch (e) {
        // An error with an empty message falls back to `errorText`, so the text does not end after
        // the colon.
        showSnack(tr('Beleg lässt sich nicht öffnen: {0}', [e instanceof Error ? e.message || errorText(e) : String(e)]));
      }
    };
    return (
      <Button variant="outlined" startIcon={<PictureAsPdfIcon />} onClick={() => void openPdf()} sx={{ alignSelf: 'flex-start' }}>
        {tr('Beleg (PDF) öffnen')}
      </Button>
    );
  }
  // `broken` holds the path that failed and not a mere flag: after a rescan the path differs, and
  // the new picture gets its own try without any reset.
  if (path === null || broken === path) {
    return (
      <Button variant="outlined" startIcon={<PhotoCameraIcon />} onClick={onRescan} sx={{ alignSelf: 'flex-start' }}>
        {tr('Bon fotografieren')}
      </Button>
    );
  }
  // The box keeps its height of 160 while `url` is still null, so the form below does not jump
  // when the picture arrives.
  return (
    <ButtonBase
      aria-label={tr('Bon')}
      onClick={() => void nav?.push(<PhotoViewer path={path} />)}
      sx={{ display: 'block', width: '100%', height: 160, borderRadius: '14px', overflow: 'hidden', bgcolor: '#E8ECEA' }}
    >
      {url !== null ? (
        <Box component="img" src={url} alt="" data-photo="" onError={() => setBroken(path)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : null}
    </ButtonBase>
  );
}

/** What the entry form holds when saved. */
interface FillForm {
  date: DateTime;
  /**
   * Already read by the odometer field; null means it was left empty. Unreadable input does not
   * get this far, because `save` stops before.
   */
  km: number | null;
  /**
   * The three figures stay as typed and are parsed only in `applyFillForm`, so a failed save can
   * leave the user's text untouched in the fields.
   */
  amount: string;
  price: string;
  total: string;
  full: boolean;
  station: string;
  photo: string | null;
}

/** NOTE mutates `entry`: takes the form's values; unreadable numbers and a blank station become none. */
function applyFillForm(entry: FillUp, f: FillForm): void {
  entry.date = f.date;
  entry.odometerKm = f.km;
  entry.amount = parseNum(f.amount);
  entry.unitPrice = parseNum(f.price);
  entry.total = parseNum(f.total);
  entry.full = f.full;
  // Trimmed, so a name of blanks only is stored as null and not as an empty station.
  entry.station = f.station.trim() === '' ? null : f.station.trim();
  entry.photo = f.photo;
}

/** Puts an entry back as it was before a failed save. */
function restoreFill(entry: FillUp, json: ReturnType<FillUp['toJson']>): void {
  // Copies into the same object because the logbook and the caller of the form hold that object; a
  // fresh one would leave them with the values that were not saved.
  entry.copyFrom(FillUp.fromJson(json));
}

/** The entry form. */
export function FillScreen({ vehicle, fill, scan, station }: FillScreenProps) {
  const nav = useNavigator();
  // Checked after each wait before the form changes its state or pops. The user may have left
  // meanwhile, and a late pop would then close a different page.
  const shown = useStillShown();

  const d = scan?.data;
  const electric = VehicleTypeX.isElectric(vehicle.type);
  const unit = VehicleTypeX.unit(vehicle.type);
  const fromScan = readSomething(scan);
  // Without a scan both flags are false. With one exactly one is true, so the warning and the note
  // about read values cannot appear together.
  const scanFailed = scan !== undefined && !fromScan;

  // These initial values are taken on the first render only; a later change of the props does not
  // refill the form.
  const [date, setDate] = useState<DateTime>(() => fill?.date ?? d?.date ?? DateTime.now());
  const [photo, setPhoto] = useState<string | null>(() => fill?.photo ?? scan?.photo ?? null);
  // The photo name at opening, kept apart because `applyFillForm` overwrites `fill.photo` before
  // `saveFill` is called. Comparing with `fill.photo` there would find no change when editing.
  const [origPhoto] = useState<string | null>(() => fill?.photo ?? null);
  // `??` and not `||`, so a stored false stays false; new entries start as full.
  const [full, setFull] = useState(() => fill?.full ?? true);
  const odo = useKmField(fill?.odometerKm);
  const [amount, setAmount] = useState(() => numText(fill?.amount ?? d?.amount ?? null, AMOUNT_DIGITS));
  const [price, setPrice] = useState(() => numText(fill?.unitPrice ?? d?.unitPrice ?? null, 3));
  const [total, setTotal] = useState(() => numText(fill?.total ?? d?.total ?? null, 2));
  const [stationText, setStationText] = useState(() => fill?.station ?? d?.station ?? station ?? '');
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  // Disables the save button while a save is running, as a second press on a new entry would
  // create another one with its own id. After a successful save it stays set, since the page
  // closes.
  const [busy, setBusy] = useState(false);

  // the photo to show: the local file, or for an entry with its own photo the one the fleet or cloud holds
  useEffect(() => {
    // Cleared when the photo changes or the form closes, so a slow lookup for the earlier photo
    // cannot replace the result of the newer one.
    let live = true;
    void (async () => {
      let path: string | null = null;
      try {
        if (photo !== null) {
          const p = await Logbook.instance.photoFile(photo);
          // A name alone is not enough: the file may not exist on this device, and then the lookup
          // below gets its turn.
          if (p !== null && (await platform.files.exists(p))) path = p;
        }
        // Asked only while the form still shows the entry's own photo. After a rescan `photo`
        // differs, and this lookup would bring back the old receipt.
        if (path === null && fill !== undefined && photo === fill.photo) path = await photoFor(fill);
      } catch {
        path = null;
      }
      if (live) setPhotoPath(path);
    })();
    return () => {
      live = false;
    };
  }, [photo, fill]);

  // Takes a new receipt photo and lets its figures replace the form's. Nothing is stored until
  // `save`; a failed or cancelled pick leaves the form as it is.
  const rescan = async () => {
    let next: ScanResult | null;
    try {
      next = await ReceiptScanner.pick(true);
    } catch {
      return;
    }
    if (next === null || !shown.current) return;
    const r = next.data;
    setPhoto(next.photo);
    if (r.date !== null) setDate(r.date);
    // The three figures are replaced even by null, which empties the field, so that numbers of two
    // receipts do not mix: if only the total was read, amount and price become empty. The date is
    // kept when none was read, and a station already entered stays.
    setAmount(numText(r.amount, AMOUNT_DIGITS));
    setPrice(numText(r.unitPrice, 3));
    setTotal(numText(r.total, 2));
    if (stationText.trim() === '' && r.station !== null) setStationText(r.station);
  };

  const pickDate = async () => {
    const day = await pickDay(date);
    if (day === null || !shown.current) return;
    // The picked day comes as midnight; hour and minute are taken from the old date. An entry of 1
    // March 08:14 moved to 20 February stays at 08:14, which matters because entries are compared
    // by time in the odometer check.
    setDate(DateTime.local(day.year, day.month, day.day, date.hour, date.minute));
  };

  // Reads the odometer, compares it with the previous reading, moves the form's values into the
  // entry and stores it. Each refusal returns before the entry is touched; a failure while storing
  // undoes the change.
  const save = async () => {
    const book = Logbook.instance;
    const km = odo.read();
    // Undefined means the text is no valid reading and ends the save. Null means an empty field,
    // which is allowed and skips the comparison below.
    if (km === undefined) return;
    let previous: number | null = null;
    // Each match overwrites the one before, so the result is the latest earlier reading only as
    // long as the fills come in ascending date order. The edited entry, entries without a reading
    // and those not before the chosen date are skipped. With 10000, 10500 and an entry without a
    // reading before it, `previous` is 10500.
    for (const f of book.statsFor(vehicle)?.fills ?? []) {
      if (f.id === fill?.id || f.odometerKm === null || !f.date.isBefore(date)) continue;
      previous = f.odometerKm;
    }
    // An equal reading passes: 10500 after 10500 is accepted, 10400 is refused. Without an earlier
    // reading there is nothing to check.
    if (km !== null && previous !== null && km < previous) {
      showSnack(tr('Der km-Stand ist kleiner als beim letzten Mal ({0} km).', [kmText(previous)]));
      return;
    }
    const entry = fill ?? new FillUp({ id: Logbook.newId(), vehicleId: vehicle.id, date });
    // Has to be taken before `applyFillForm`: when editing, `entry` is the logbook's own object
    // and is changed in place. A new entry needs no copy, as a failed save simply drops it.
    const before = fill ? entry.toJson() : null;
    applyFillForm(entry, { date, km, amount, price, total, full, station: stationText, photo });
    setBusy(true);
    try {
      // The second argument tells the logbook whether the photo differs from the one at opening;
      // removing or replacing it both count.
      await book.saveFill(entry, photo !== origPhoto);
    } catch (e) {
      // keep the form with its values; the entry held by the book is put back as it was
      if (before !== null) restoreFill(entry, before);
      if (shown.current) {
        // The button has to work again, so that the user can retry with the values still in the
        // form.
        setBusy(false);
        showSnack(tr('Speichern fehlgeschlagen: {0}', [e instanceof Error ? e.message || errorText(e) : String(e)]));
      }
      return;
    }
    // Only for new entries and only once they are stored. It is not awaited, so closing the form
    // does not wait for it.
    if (!fill) void ReferencePrice.fill(entry, vehicle);
    if (shown.current) nav?.pop(true);
  };

  // Deletes the edited entry after confirmation and pops with the same true as a save, so the
  // caller sees both as a change.
  const remove = async () => {
    if (!fill) return;
    if (!(await confirmDelete(tr('Eintrag löschen?'), tr('Der Eintrag und sein Bon-Foto werden gelöscht.')))) return;
    await Logbook.instance.deleteFill(fill);
    if (shown.current) nav?.pop(true);
  };

  const title = fill ? tr('Eintrag') : electric ? tr('Laden eintragen') : tr('Tanken eintragen');
  // Only chooses the on-screen keyboard. The fields remain text fields, so that input with
  // grouping dots and a comma, such as "1.234,5", can be typed at all.
  const decimal = { inputMode: 'decimal' as const };

  let warning: string | null = null;
  if (scanFailed) {
    // The order matters: a recognition error comes first, then text without any usable value, and
    // last no text at all. The advice on holding the camera fits only that last case.
    warning = scan!.error !== null
      ? tr('Texterkennung hat nicht geklappt. Bitte eintragen.')
      : scan!.text.trim() !== ''
        ? tr('Bon nicht erkannt. Bitte eintragen.')
        : tr('Auf dem Foto war kein Text lesbar. Näher ran, gerade halten.');
  }
  // Independent of the warning: the raw text is also offered when some values were read but the
  // data are not complete, so the user can look up the rest.
  const showRead = scan !== undefined && (scan.error !== null || !scan.data.complete);
  const missing = d?.missing ?? [];

  // `autoFocus` on the odometer counts only when the field first appears, so a later rescan does
  // not move the focus. An existing entry and a form started by hand focus nothing.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <QxAppBar
        title={title}
        actions={
          fill ? (
            <Tooltip title={tr('Löschen')}>
              <IconButton color="inherit" aria-label={tr('Löschen')} onClick={() => void remove()}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PhotoArea path={photoPath} onRescan={() => void rescan()} />
        {warning !== null ? (
          <Typography data-testid="scan-warning" sx={{ color: cssColor(WARN), fontWeight: 600, fontSize: 14 }}>
            {warning}
          </Typography>
        ) : null}
        {showRead ? (
          <Accordion disableGutters elevation={0} sx={{ borderRadius: '14px', '&::before': { display: 'none' } }}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{tr('Was die Kamera gelesen hat')}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Box component="pre" data-testid="scan-text" sx={{ m: 0, fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', userSelect: 'text' }}>
                {scan!.error ?? (scan!.text.trim() !== '' ? scan!.text : '–')}
              </Box>
            </AccordionDetails>
          </Accordion>
        ) : null}
        {fromScan ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: cssColor(GREEN) }}>
            <AutoAwesomeIcon fontSize="small" />
            <Typography data-testid="scan-note" sx={{ color: 'inherit', fontWeight: 600, fontSize: 14 }}>
              {missing.length > 0 ? tr('Nicht lesbar: {0}. Bitte ergänzen.', [missing.join(', ')]) : tr('Vom Bon gelesen. Bitte kurz prüfen.')}
            </Typography>
          </Box>
        ) : null}
        <QxCard>
          <ButtonBase
            onClick={() => void pickDate()}
            sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, py: 1, mb: 1.5, borderRadius: '10px', textAlign: 'start' }}
          >
            <CalendarMonthIcon sx={{ color: cssColor(QX.dark) }} />
            <Box>
              <Typography data-testid="fill-date" sx={{ fontWeight: 600 }}>
                {fmtDate(date)}
              </Typography>
              <Typography variant="body2">{tr('Datum')}</Typography>
            </Box>
          </ButtonBase>
          <TextField
            label={tr('km-Stand')}
            {...odo.props}
            autoFocus={!fill && fromScan}
          />
          <Note text={tr('Damit Quellix Verbrauch und Reichweite rechnen kann.')} />
          <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
            <TextField
              label={electric ? tr('Menge (kWh)') : tr('Menge (Liter)')}
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: decimal }}
            />
            <TextField
              label={tr('€ pro {0}', [unit])}
              value={price}
              onChange={(e) => setPrice(e.target.value)}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: decimal }}
            />
          </Box>
          <TextField label={tr('Bezahlt (€)')} value={total} onChange={(e) => setTotal(e.target.value)} slotProps={{ htmlInput: decimal }} />
          <Note text={tr('Ein fehlender Wert wird aus den anderen beiden berechnet.')} />
          <TextField
            label={electric ? tr('Ladestation') : tr('Tankstelle')}
            value={stationText}
            onChange={(e) => setStationText(e.target.value)}
            sx={{ mb: 1 }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{electric ? tr('Voll geladen') : tr('Vollgetankt')}</Typography>
              <Typography variant="body2">{tr('Nur dann lässt sich der Verbrauch genau rechnen.')}</Typography>
            </Box>
            <Switch
              checked={full}
              onChange={(e) => setFull(e.target.checked)}
              slotProps={{ input: { 'aria-label': electric ? tr('Voll geladen') : tr('Vollgetankt') } }}
            />
          </Box>
        </QxCard>
        <BigButton label={tr('Speichern')} icon={<CheckIcon />} onPressed={busy ? undefined : () => void save()} fullWidth />
      </Box>
    </Box>
  );
}
