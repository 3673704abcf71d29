/**
 * Reports from the spot on a charging point: the sheet with four answers,
 * the dialog for the ad-hoc kWh price, and after the first successful report
 * the offer to ask automatically at charging points.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DoNotDisturbOnIcon from '@mui/icons-material/DoNotDisturbOn';
import EvStationIcon from '@mui/icons-material/EvStation';
import type { SvgIconComponent } from '@mui/icons-material';

import { parseDouble } from '../../core/numbers';
import { tr } from '../../l10n/l10n';
import { fmtEuro } from '../../models/formats';
import type { Station } from '../../models/station';
import { showBackgroundLocationDisclosure } from '../../screens/settings/background-disclosure';
import { ApiException } from '../../services/api';
import { Crowd } from '../../services/crowd';
import { StationFences } from '../../services/station-fences';
import { QX, cssColor } from '../../theme';
import { showDialog, showSheet, showSnack } from '../overlays';

/** Whether the page that opened a sheet or dialog is still shown. */
export type StillShown = () => boolean;

/**
 * The label is translated for the user; the word is the fixed code that is reported and that
 * thanks() and showReportSheet compare with, so it must not be translated.
 */
interface Choice {
  label: string;
  word: string;
  Icon: SvgIconComponent;
  color: number;
}

/**
 * A function and not a constant, so that tr runs each time the sheet renders and not once when the
 * module loads.
 */
function choices(): Choice[] {
  return [
    { label: tr('Ich lade hier'), word: 'charging', Icon: EvStationIcon, color: 0xff12a37b },
    { label: tr('Belegt, ich warte nicht'), word: 'occupied', Icon: DoNotDisturbOnIcon, color: 0xffe8590c },
    { label: tr('Frei'), word: 'free', Icon: CheckCircleOutlinedIcon, color: 0xff12a37b },
    { label: tr('Defekt'), word: 'broken', Icon: BuildIcon, color: 0xff3d4a47 },
  ];
}

/**
 * 'price' is not among the four choices; it comes from showPriceDialog. 'occupied' and 'free' have
 * no text of their own and get the general thanks.
 */
function thanks(word: string): string {
  if (word === 'charging') return tr('Danke! Wir melden die Säule als frei, sobald du wegfährst.');
  if (word === 'price') return tr('Danke für den Preis!');
  if (word === 'broken') return tr('Danke! Die Säule ist für 24 Stunden als defekt markiert.');
  return tr('Danke für deine Meldung!');
}

/** Lowest and highest kWh price (euro) the dialog accepts. */
const PRICE_MIN = 0.1;
/**
 * Both limits count as valid. The error text in PriceForm names them too, so a new limit has to be
 * changed there as well.
 */
const PRICE_MAX = 1.5;

/** The kWh price typed into the dialog ("0,59 €", " 0.59 "), or null when it is no price from 0,10 to 1,50 €. */
export function readKwhPrice(text: string): number | null {
  // The decimal comma becomes a point before parsing: "0,59€" is read as "0.59".
  const v = parseDouble(text.trim().replaceAll(',', '.').replaceAll('€', ''));
  // A price typed in cents is turned down: "59" is read as 59, far above 1.5. NaN would fail both
  // comparisons and end as null too.
  return v !== null && v >= PRICE_MIN && v <= PRICE_MAX ? v : null;
}

/** Sends one report and tells the outcome in a snack bar; gives the station to show, or null. */
async function send(station: Station, word: string, priceKwh?: number): Promise<Station | null> {
  try {
    // When the backend returns no station, the one passed in is given back. Null is thus left to
    // mean a failed report, which is how the callers read it.
    const answer = await Crowd.instance.report(station, word, priceKwh === undefined ? {} : { priceKwh });
    showSnack(thanks(word));
    return answer ?? station;
  } catch (e) {
    // An ApiException carries a message that is shown as it is; any other error gets the general
    // text. Nothing is thrown on, so callers need to check just for null.
    showSnack(e instanceof ApiException ? e.message : tr('Melden hat nicht geklappt. Bitte später noch einmal.'));
    return null;
  }
}

/**
 * Sends nothing itself: it closes the sheet with a word, and showReportSheet acts on it. 'none'
 * can come only from the arrival form, where the user may say they are not there.
 */
function ReportChoices({ station, arrival, close }: { station: Station; arrival: boolean; close: (word?: string) => void }) {
  return (
    <Box sx={{ px: 2, pb: 3, textAlign: 'start' }}>
      <Typography variant="h6" component="h2">
        {arrival ? tr('Angekommen an {0}?', [station.title]) : tr('Wie sieht es hier aus?')}
      </Typography>
      <Typography sx={{ color: cssColor(QX.grey), mt: 0.5, mb: 1.5 }}>{tr('Ein Tipp hilft allen, die nach dir kommen.')}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {choices().map(({ label, word, Icon, color }) => (
          <ButtonBase
            key={word}
            onClick={() => close(word)}
            sx={{ justifyContent: 'flex-start', gap: 2, p: 1.5, borderRadius: '14px', bgcolor: cssColor(QX.background) }}
          >
            <Icon sx={{ color: cssColor(color) }} />
            <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
          </ButtonBase>
        ))}
      </Box>
      {arrival ? (
        <Button onClick={() => close('none')} sx={{ mt: 1 }}>
          {tr('Ich bin nicht hier')}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The report sheet. Gives the station to show afterwards (as the backend
 * returned it), or null when nothing was sent or sending failed.
 */
export async function showReportSheet(station: Station, arrival: boolean, shown: StillShown): Promise<Station | null> {
  const word = await showSheet<string>((close) => <ReportChoices station={station} arrival={arrival} close={close} />, { dragHandle: true });
  // undefined means that the sheet was closed without an answer. The page may have gone while the
  // sheet was open, so shown() is asked again after each wait in this flow.
  if (word === undefined || word === 'none' || !shown()) return null;
  let result = await send(station, word);
  // A failed report ends here with null. If only the page has gone, the new station is still
  // returned, but no further dialog opens.
  if (!result || !shown()) return result;
  // The price is asked for only while charging, and only if none is known or the known one came
  // from users. This looks at the station as it was before the report.
  if (word === 'charging' && (station.priceKwh === null || station.priceFromUsers)) {
    // Starts from the station the first report returned. When the price dialog is cancelled or
    // sending fails, the result of that first report is kept.
    const priced = await showPriceDialog(result, shown);
    if (priced) result = priced;
  }
  // Reached only after a successful report, and after the price dialog, so two dialogs never
  // compete. The result is returned once this offer is done.
  if (shown()) await offerFences(shown);
  return result;
}

function PriceForm({ station, close }: { station: Station; close: (price?: number) => void }) {
  // A known price is filled in for correcting. The field holds plain text, and it is read as a
  // number on submit.
  const [text, setText] = useState(station.priceKwh === null ? '' : fmtEuro(station.priceKwh));
  // An empty text means no error. The field then shows a blank as helper text, which keeps its
  // line, so the dialog does not jump when an error appears.
  const [error, setError] = useState('');
  // Shared by the button and the Enter key. It closes the dialog only with a price in range, so
  // showPriceDialog need not check the number again.
  const submit = () => {
    const price = readKwhPrice(text);
    if (price === null) setError(tr('Bitte einen Preis zwischen 0,10 und 1,50 € eingeben.'));
    else close(price);
  };
  return (
    <>
      <DialogTitle sx={{ fontFamily: QX.titleFamily, fontWeight: 700 }}>{tr('Preis melden')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{tr('Was kostet hier 1 kWh ohne Vertrag (an der Säule angezeigt)?')}</Typography>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form element, so Enter would submit nothing by itself.
            if (e.key === 'Enter') submit();
          }}
          placeholder="z. B. 0,59"
          error={error !== ''}
          helperText={error === '' ? ' ' : error}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': tr('Preis melden') },
            input: { endAdornment: <InputAdornment position="end">{tr('€/kWh')}</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Abbrechen')}</Button>
        <Button variant="contained" disableElevation onClick={submit}>
          {tr('Senden')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The kWh price dialog; gives the station to show afterwards, or null. */
export async function showPriceDialog(station: Station, shown: StillShown): Promise<Station | null> {
  const price = await showDialog<number>((close) => <PriceForm station={station} close={close} />);
  // Cancelling calls close() without a value, which arrives here as undefined; nothing is sent
  // then.
  if (price === undefined || !shown()) return null;
  return send(station, 'price', price);
}

/** After a successful report: once ever, offer to ask automatically at charging points. */
async function offerFences(shown: StillShown): Promise<void> {
  const fences = StationFences.instance;
  // The page is checked second, because it may have been left while shouldOffer was pending. In
  // that case the offer is not marked and can still come later.
  if (!(await fences.shouldOffer()) || !shown()) return;
  // Marked before the dialog opens, so the offer counts as made even if the user dismisses it or
  // leaves the app without answering.
  await fences.markOffered();
  const yes = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontFamily: QX.titleFamily, fontWeight: 700 }}>{tr('Künftig automatisch fragen?')}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr('Quellix fragt an der Säule kurz nach, auch wenn die App zu ist. Braucht Standort „Immer“. Max. 3× am Tag, jederzeit abschaltbar.')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Nein danke')}</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)}>
          {tr('Ja, gern')}
        </Button>
      </DialogActions>
    </>
  ));
  // Compared with true, because closing the dialog without a button gives undefined, and that must
  // not count as consent.
  if (yes !== true || !shown()) return;
  // The disclosure about background location has to be accepted before enable() runs; declining
  // ends the flow without a message.
  if (!(await showBackgroundLocationDisclosure())) return;
  const message = await fences.enable();
  // A message from enable() is shown in place of the confirmation; null or undefined leads to the
  // confirmation.
  showSnack(message ?? tr('Alles klar, Quellix fragt künftig an Säulen kurz nach.'));
}
