/**
 * The explanation shown before the app asks to use the position in the
 * background: once in the fuel-stop wording, once in the charging-point
 * wording. Lives beside the alert settings, which use it as well.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import { tr } from '../../l10n/l10n';
import { QX } from '../../theme';
import { showDialog } from '../../widgets/overlays';

const FUEL_TEXT =
  'Quellix nutzt deinen Standort auch, wenn die App geschlossen ist oder nicht verwendet wird. So erkennt Quellix, wenn du einige Minuten an einer Tankstelle stehst, und sagt dir unterwegs rechtzeitig: bald tanken, die nächste Tankstelle ist vorne.\n\nDie Auswertung passiert auf deinem Handy. Keine Werbung, keine Weitergabe. Jederzeit hier abschaltbar.\n\nBitte wähle gleich bei Standort „Immer zulassen“.';

const CHARGING_TEXT =
  'Quellix nutzt deinen Standort auch, wenn die App geschlossen ist oder nicht verwendet wird. So erkennt Quellix, dass du einige Minuten an einer Ladesäule stehst, und fragt kurz, ob sie frei, belegt oder defekt ist. Das hilft allen nach dir.\n\nDie Auswertung passiert auf deinem Handy. Höchstens 3 Fragen am Tag, keine Werbung, keine Weitergabe. Jederzeit hier abschaltbar.\n\nBitte wähle gleich bei Standort „Immer zulassen“.';

/**
 * Shows the dialog "Standort auch im Hintergrund" in the fuel-stop wording
 * (`fuel` true) or the charging-point wording (default). Gives true only
 * when "Weiter" was chosen; "Nicht jetzt" and any other way of closing give
 * false.
 */
export async function showBackgroundLocationDisclosure(opts: { fuel?: boolean } = {}): Promise<boolean> {
  // the whole text is one translation key; its blank lines separate paragraphs
  const paragraphs = tr(opts.fuel ? FUEL_TEXT : CHARGING_TEXT).split('\n\n');
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontFamily: QX.titleFamily, fontWeight: 700 }}>{tr('Standort auch im Hintergrund')}</DialogTitle>
      <DialogContent>
        {paragraphs.map((p, i) => (
          <Typography key={i} variant="body1" sx={{ mt: i === 0 ? 0 : 1.5 }}>
            {p}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Nicht jetzt')}</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)}>
          {tr('Weiter')}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
