/** The confirmation dialog before a deletion: "Abbrechen" answers false, "Löschen" true. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import { tr } from '../l10n/l10n';
import { showDialog } from '../widgets/overlays';

/** Asks before deleting; true only when "Löschen" was pressed. `title` and `text` are shown as given. */
export async function confirmDelete(title: string, text: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body1">{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Abbrechen')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {tr('Löschen')}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
