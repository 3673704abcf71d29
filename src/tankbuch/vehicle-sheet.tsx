/**
 * "Meine Fahrzeuge": the quick chooser of the active vehicle, a bottom sheet
 * that lists the vehicles, switches the active one with a tap and leads to
 * the vehicle form, the receipt scan and the log book.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';

import { Fleet } from '../account/fleet';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { FuelTypeX } from '../models/fuel';
import { Profile } from '../services/profile';
import { cssColor } from '../theme';
import { BigButton } from '../widgets/common';
import { navigatorKey } from '../widgets/navigator';
import { showSheet } from '../widgets/overlays';
import { Logbook } from './logbook';
import { type Vehicle, VehicleTypeX } from './models';
import { scanReceipt } from './scan';
import { vehicleIcon } from './vehicle-icon';

const GREEN = 0xff0e7c66;
const ACTIVE_BG = 0xffeef6f2;

/** The description line of a vehicle: type, fuel when the type has a choice, car model. */
export function vehicleSubtitle(v: Vehicle): string {
  // The type label is always the first part, so the line is never without a separatorless start; a
  // plain diesel gives just "Diesel".
  const parts = [VehicleTypeX.label(v.type)];
  const fuel = v.fuelOrDefault();
  // A fuel is named only where the type offers at least two. A petrol car without a stored fuel
  // falls back to its default and reads "Benzin · Super E10", while a diesel stays "Diesel" even
  // with its fuel stored.
  if (VehicleTypeX.fuels(v.type).length >= 2 && fuel !== null) parts.push(FuelTypeX.label(fuel));
  if (v.evModel !== null) parts.push(v.evModel.name);
  return parts.join(' · ');
}

/** Opens the vehicle sheet; ends when it closes. */
export async function showVehicleSheet(): Promise<void> {
  // The book is loaded before the sheet opens, so the first render already knows the vehicles and
  // does not flash the invitation meant for an empty book.
  await Logbook.instance.load();
  // `showSheet` supplies the `close` callback that the content hands on to its buttons. Awaiting
  // it is what lets callers wait for the sheet to be gone.
  await showSheet<void>((close) => <VehicleSheet close={close} />, { dragHandle: true, fullHeight: true });
}

/** Closes the sheet, then pushes a page on the navigator. */
function push(close: () => void, page: () => Promise<ReactNode>): void {
  // Takes the navigator before the sheet closes and keeps it for the push, which happens later,
  // once the page's module has loaded. With no navigator mounted, nothing is pushed.
  const nav = navigatorKey.current;
  close();
  // Not awaited: the tap handler returns at once and the sheet is already closing while the import
  // runs.
  void page().then((p) => nav?.push(p));
}

/**
 * Works in two steps: the outer call only remembers the vehicle, and the inner one imports the
 * form. Rendering the rows therefore loads nothing; the import starts when `push` calls the
 * function. Without a vehicle the form gets `undefined`, as the add button uses it.
 */
const vehicleScreen = (vehicle?: Vehicle) => async () => {
  const { VehicleScreen } = await import('./vehicle-screen');
  return <VehicleScreen vehicle={vehicle} />;
};

/** The sheet's content, rebuilt on every change of the log book. */
export function VehicleSheet({ close }: { close: () => void }) {
  const book = Logbook.instance;
  // Subscribes to the book, so a change made while the sheet is open renders the rows and the mark
  // again.
  useListenable(book);
  // Read once per render and used for the intro text, the marked row and the lower buttons, so
  // these cannot disagree. It is null when there is no vehicle to choose, and then scan and log
  // book are left out.
  const active = book.active;

  const choose = async (v: Vehicle) => {
    // The selection is awaited before closing, so whoever waits for the sheet to close finds the
    // new vehicle active.
    await Profile.instance.select(v.id);
    close();
  };

  return (
    <Box sx={{ px: 3, pb: 3, maxHeight: '80vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ m: 0 }}>
        {tr('Meine Fahrzeuge')}
      </Typography>
      <Typography variant="body2">
        {active === null ? tr('Leg dein Fahrzeug an. Die App zeigt dann, was dazu passt.') : tr('Die App richtet sich nach dem gewählten Fahrzeug.')}
      </Typography>
      {book.vehicles.map((v) => {
        // With no active vehicle the right side is undefined and no row matches. Below, `||
        // undefined` turns false into a left-out attribute; React would otherwise write
        // `data-active="false"`, which the selector `[data-active]` also matches.
        const isActive = v.id === active?.id;
        return (
          <Box
            key={v.id}
            data-vehicle-row={v.id}
            data-active={isActive || undefined}
            sx={{ display: 'flex', alignItems: 'center', borderRadius: '14px', bgcolor: cssColor(isActive ? ACTIVE_BG : 0xffffffff), pr: 1 }}
          >
            <ButtonBase
              onClick={() => void choose(v)}
              sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '14px', textAlign: 'start' }}
            >
              {vehicleIcon(v.type, { sx: { fontSize: 28, color: cssColor(GREEN) } })}
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }} noWrap>
                  {v.name}
                </Typography>
                <Typography variant="body2" noWrap>
                  {vehicleSubtitle(v)}
                </Typography>
              </Box>
            </ButtonBase>
            {isActive ? <CheckCircleIcon sx={{ color: cssColor(GREEN) }} aria-label={tr('Aktiv')} /> : null}
            <Tooltip title={tr('Fahrzeug bearbeiten')}>
              <IconButton aria-label={tr('Fahrzeug bearbeiten')} onClick={() => push(close, vehicleScreen(v))}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          </Box>
        );
      })}
      <Button variant="outlined" startIcon={<AddIcon />} fullWidth onClick={() => push(close, vehicleScreen())}>
        {tr('Fahrzeug hinzufügen')}
      </Button>
      {active !== null ? (
        <>
          <BigButton
            label={tr('Bon scannen')}
            icon={<PhotoCameraIcon />}
            fullWidth
            onPressed={() => {
              // Closing comes first, so the sheet does not lie over what the scan shows.
              close();
              // the flow outlives the sheet: it runs on the navigator
              void scanReceipt({ camera: true });
            }}
          />
          <Button
            variant="outlined"
            startIcon={<ReceiptLongIcon />}
            fullWidth
            onClick={() => {
              // Started without waiting, so opening the log book page does not depend on how long
              // the sync takes.
              void Fleet.instance.sync();
              // Loads the page's module on the tap, like the vehicle form, and pushes it once it
              // is there.
              push(close, async () => {
                const { TankbuchScreen } = await import('./tankbuch-screen');
                return <TankbuchScreen />;
              });
            }}
          >
            {tr('Tankbuch')}
          </Button>
        </>
      ) : null}
    </Box>
  );
}
