/** The vehicle sheet. Not built yet: a sheet that says so. */
import Typography from '@mui/material/Typography';

import { tr } from '../l10n/l10n';
import { showSheet } from '../widgets/overlays';

export async function showVehicleSheet(): Promise<void> {
  await showSheet(() => (
    <>
      <Typography variant="subtitle1">{tr('Meine Fahrzeuge')}</Typography>
      <Typography sx={{ mt: 1 }}>{tr('Kommt bald.')}</Typography>
    </>
  ));
}
