/**
 * The form that creates or edits a log-book vehicle: drive type, fuel, car
 * model, name, tank or battery size, wash size and height, odometer and,
 * inside a fleet, whether it is a fleet vehicle. Pops with the stored vehicle
 * after saving and with nothing after deleting.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import ElectricCarIcon from '@mui/icons-material/ElectricCar';

import { Fleet } from '../account/fleet';
import { DateTime } from '../core/datetime';
import { errorText } from '../core/log';
import { useListenable } from '../core/use-listenable';
import { numText, parseNum } from '../l10n/format';
import { tr } from '../l10n/l10n';
import type { EvModel } from '../models/ev-model';
import { FuelTypeX, type FuelType } from '../models/fuel';
import { fmtKw } from '../models/formats';
import { Profile } from '../services/profile';
import { QX, cssColor } from '../theme';
import { BigButton, QxAppBar, QxCard } from '../widgets/common';
import { useNavigator } from '../widgets/navigator';
import { showSnack } from '../widgets/overlays';
import { confirmDelete } from './confirm-delete';
import { useKmField } from './km-field';
import { Logbook } from './logbook';
import { Vehicle, VehicleTypeX, type VehicleType } from './models';
import { useStillShown } from './use-still-shown';

/**
 * The form state is filled from `vehicle` on the first render only, while saving and deleting use
 * the current prop. Mount a new screen for another vehicle instead of swapping the prop.
 */
export interface VehicleScreenProps {
  /** The vehicle to edit; none creates a new one. */
  vehicle?: Vehicle;
}

/** Wash-size classes in their order, with their labels. */
const SIZES: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'auto', label: 'Auto' },
  { key: 'van', label: 'Transporter' },
  { key: 'camper', label: 'Wohnmobil' },
  { key: 'lkw', label: 'Lkw' },
];

const AMBER = 0xfff5a524;
/** Heights outside this range (m) are taken for typing errors and dropped. */
const MIN_HEIGHT = 1.2;
const MAX_HEIGHT = 5;

/** The fuel shown for a type: the chosen one when the type takes it, else the type's first, none without fuels. */
export function fuelShown(type: VehicleType, fuel: FuelType | null): FuelType | null {
  const fuels = VehicleTypeX.fuels(type);
  // Without this an empty list would give `undefined` from `fuels[0]` and not the promised null.
  if (fuels.length === 0) return null;
  // A vehicle with "diesel" whose type is changed to "lpg" gets "lpg", because diesel is not among
  // that type's fuels.
  return fuel !== null && fuels.includes(fuel) ? fuel : fuels[0];
}

function Label({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 600, mt: 1, mb: 1 }}>{text}</Typography>;
}

function Note({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ fontSize: 12, mt: '4px', mb: 1.5, px: '4px' }}>
      {text}
    </Typography>
  );
}

/**
 * The hover colour repeats the fill because a clickable MUI chip otherwise changes its background
 * under the pointer. Unselected chips keep the look of their variant.
 */
function chipSx(selected: boolean) {
  return selected ? { bgcolor: cssColor(AMBER), color: cssColor(QX.ink), '&:hover': { bgcolor: cssColor(AMBER) } } : {};
}

/** What the vehicle form holds when saved. */
interface VehicleForm {
  type: VehicleType;
  /**
   * Already passed through `fuelShown` by the caller, so it fits `type` and is stored unchecked.
   */
  fuel: FuelType | null;
  /**
   * May still be set after switching to a type without a car model; `applyVehicleForm` drops it
   * then.
   */
  model: EvModel | null;
  size: string;
  name: string;
  /**
   * Raw text like `height`; both are parsed only when the form is applied.
   */
  cap: string;
  height: string;
  /** The odometer field as read (`parseKm`); none leaves the reading alone. */
  odo: number | null;
  fleet: boolean;
}

/**
 * NOTE mutates `v`: takes the form's values. A blank name becomes the type's
 * default name; a two-wheeler keeps its size and height; an unchanged or
 * unreadable odometer keeps its reading and time.
 */
function applyVehicleForm(v: Vehicle, f: VehicleForm): void {
  // Spaces alone count as blank, and surrounding spaces are never stored.
  v.name = f.name.trim() !== '' ? f.name.trim() : Profile.instance.defaultName(f.type);
  v.type = f.type;
  v.fuel = f.fuel;
  v.evModel = f.type === 'ev' || f.type === 'phev' ? f.model : null;
  v.fleet = f.fleet;
  // A blank field stores null and so clears an earlier capacity. Unlike the height, the number is
  // not checked against a range.
  v.capacity = parseNum(f.cap);
  // The form hides size and height for two-wheelers, so their state must not be written. A size
  // picked before switching a new vehicle to a motorbike is ignored too.
  if (!VehicleTypeX.isBike(f.type)) {
    v.size = f.size;
    const h = parseNum(f.height);
    // Both limits are allowed. "1,60" gives 1.6, while "0,9" and "6" give null, which also
    // replaces an earlier height, and the rest of the form is still saved.
    v.height = h !== null && h >= MIN_HEIGHT && h <= MAX_HEIGHT ? h : null;
  }
  const km = f.odo;
  // Saving 5000 over 5000 keeps the old time, so the reading does not look newer than it is.
  // Entering 5100 stores both the number and the current time.
  if (km !== null && km !== v.odometerKm) {
    v.odometerKm = km;
    v.odometerAt = DateTime.now();
  }
}

/**
 * Keeps the input in local state and writes to the vehicle only in `save`, so leaving the form
 * without saving changes nothing. Capacity and height stay text while being typed. The fuel, the
 * visible fields and the model row are derived from `type` on each render.
 */
export function VehicleScreen({ vehicle }: VehicleScreenProps) {
  const nav = useNavigator();
  const fleet = Fleet.instance;
  // Redraws the form when the fleet changes, so the fleet switch comes and goes with `fleet.info`.
  useListenable(fleet);
  const shown = useStillShown();

  const [type, setType] = useState<VehicleType>(vehicle?.type ?? 'benzin');
  // Holds the fuel last picked, not the one shown. Switching to a type that does not take it and
  // back again brings the pick back.
  const [fuel, setFuel] = useState<FuelType | null>(vehicle?.fuel ?? null);
  const [model, setModel] = useState<EvModel | null>(vehicle?.evModel ?? null);
  const [size, setSize] = useState<string>(vehicle?.size ?? 'auto');
  const [name, setName] = useState(vehicle?.name ?? '');
  const [cap, setCap] = useState(numText(vehicle?.capacity ?? null, 2));
  const [height, setHeight] = useState(numText(vehicle?.height ?? null, 2));
  const odo = useKmField(vehicle?.odometerKm);
  const [busy, setBusy] = useState(false);
  // The ref locks `save` at once, whereas `busy` disables the button only after the next render.
  // Both are needed: one stops a fast second tap, the other shows the state.
  const saving = useRef(false);
  // An existing vehicle keeps its own setting; a new one starts as a fleet vehicle if there is a
  // fleet when the form opens.
  const [inFleet, setInFleet] = useState(vehicle ? vehicle.fleet : fleet.info !== null);

  const fuels = VehicleTypeX.fuels(type);
  const shownFuel = fuelShown(type, fuel);
  const withModel = type === 'ev' || type === 'phev';

  // Loads the model list on demand and waits for its answer. Coming back without a choice leaves
  // the current model and capacity alone.
  const pickModel = async () => {
    const { MyCarScreen } = await import('../screens/my-car-screen');
    const picked = await nav?.push<EvModel>(<MyCarScreen pickOnly current={model} />);
    if (!picked || !shown.current) return;
    setModel(picked);
    // Fills the battery size only for a pure electric car and only when the field holds no number.
    // Picking a 52 kWh model with a blank field enters 52, but a typed value stays.
    if (type === 'ev' && parseNum(cap) === null) setCap(numText(picked.batteryKwh, 2));
  };

  const save = async () => {
    // a second tap while the first is stored would store a second new vehicle
    if (saving.current) return;
    // Read before locking: `undefined` means the input was refused, and returning here leaves the
    // button usable for a corrected number. Null goes on and keeps the stored reading.
    const km = odo.read();
    if (km === undefined) return;
    // Must be set before the first `await`, since a second tap can come in while the vehicle is
    // being stored.
    saving.current = true;
    setBusy(true);
    const book = Logbook.instance;
    const v = vehicle ?? new Vehicle({ id: Logbook.newId(), name: '', type });
    try {
      // Passes `shownFuel`, not `fuel`, so that what is stored is the chip the user sees selected.
      // The fleet flag also needs a current fleet: with none, the vehicle is saved as not
      // belonging to one, even if `inFleet` is still true.
      applyVehicleForm(v, { type, fuel: shownFuel, model, size, name, cap, height, odo: km, fleet: inFleet && fleet.info !== null });
      await book.saveVehicle(v);
      // Only a new vehicle becomes the active one; editing leaves the current choice as it is. It
      // comes after storing, so the id is in the log book by then.
      if (!vehicle) await book.setActive(v.id);
    } catch (e) {
      // The lock is released only on failure. After a successful save it stays set, as the screen
      // is about to close.
      saving.current = false;
      if (shown.current) {
        setBusy(false);
        showSnack(tr('Speichern fehlgeschlagen: {0}', [e instanceof Error ? e.message || errorText(e) : String(e)]));
      }
      return;
    }
    // If the user has already left, a late pop could close a different screen.
    if (shown.current) nav?.pop(v);
  };

  // Asks first, then deletes, and pops only after the deletion has finished, so the caller finds
  // the log book already updated. It pops without a value, which tells the caller that there is no
  // vehicle to take over.
  const remove = async () => {
    if (!vehicle) return;
    const ok = await confirmDelete(tr('{0} löschen?', [vehicle.name]), tr('Alle Einträge und Bon-Fotos dieses Fahrzeugs werden gelöscht.'));
    if (!ok) return;
    await Logbook.instance.deleteVehicle(vehicle);
    if (shown.current) nav?.pop();
  };

  // A model with 52 kWh and 50 kW reads "52 kWh · bis 50 kW". A `dcKw` of 0 is shown as
  // alternating current only.
  const modelSubtitle =
    model === null
      ? tr('Für Stecker, Ladezeit und Kosten')
      : tr('{0} kWh · {1}', [fmtKw(model.batteryKwh), model.dcKw > 0 ? tr('bis {0} kW', [fmtKw(model.dcKw)]) : tr('nur Wechselstrom')]);

  // The fuel chips appear only from two fuels on; with one there is nothing to choose and
  // `shownFuel` supplies it. Hidden inputs keep their state, so a height typed before switching to
  // a motorbike is back after switching to a car.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <QxAppBar
        title={vehicle ? tr('Fahrzeug bearbeiten') : tr('Fahrzeug anlegen')}
        actions={
          vehicle ? (
            <Tooltip title={tr('Fahrzeug löschen')}>
              <IconButton color="inherit" aria-label={tr('Fahrzeug löschen')} onClick={() => void remove()}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <QxCard>
          <Label text={tr('Antrieb')} />
          <Box role="radiogroup" aria-label={tr('Antrieb')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
            {VehicleTypeX.values.map((t) => (
              <Chip
                key={t}
                role="radio"
                aria-checked={t === type}
                label={VehicleTypeX.label(t)}
                onClick={() => setType(t)}
                sx={chipSx(t === type)}
                variant={t === type ? 'filled' : 'outlined'}
              />
            ))}
          </Box>
          {fuels.length >= 2 ? (
            <>
              <Label text={tr('Kraftstoff')} />
              <Box role="radiogroup" aria-label={tr('Kraftstoff')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
                {fuels.map((f) => (
                  <Chip
                    key={f}
                    role="radio"
                    aria-checked={f === shownFuel}
                    label={FuelTypeX.label(f)}
                    onClick={() => setFuel(f)}
                    sx={chipSx(f === shownFuel)}
                    variant={f === shownFuel ? 'filled' : 'outlined'}
                  />
                ))}
              </Box>
            </>
          ) : null}
          {withModel ? (
            <ButtonBase
              onClick={() => void pickModel()}
              sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, py: 1, my: 1, borderRadius: '10px', textAlign: 'start' }}
            >
              <ElectricCarIcon sx={{ color: cssColor(QX.dark) }} />
              <Box>
                <Typography sx={{ fontWeight: 600 }}>{model?.name ?? tr('Modell wählen')}</Typography>
                <Typography variant="body2">{modelSubtitle}</Typography>
              </Box>
            </ButtonBase>
          ) : null}
          <TextField label={tr('Name, z. B. „Golf“ oder Kennzeichen')} value={name} onChange={(e) => setName(e.target.value)} sx={{ mt: 1.5 }} />
          <TextField
            label={VehicleTypeX.capacityLabel(type)}
            value={cap}
            onChange={(e) => setCap(e.target.value)}
            sx={{ mt: 2 }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <Note text={tr('Für die Reichweite')} />
          {!VehicleTypeX.isBike(type) ? (
            <>
              <Label text={tr('Größe')} />
              <Box role="radiogroup" aria-label={tr('Größe')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
                {SIZES.map((s) => (
                  <Chip
                    key={s.key}
                    role="radio"
                    aria-checked={s.key === size}
                    label={tr(s.label)}
                    onClick={() => setSize(s.key)}
                    sx={chipSx(s.key === size)}
                    variant={s.key === size ? 'filled' : 'outlined'}
                  />
                ))}
              </Box>
              <TextField
                label={tr('Höhe in m, z. B. 1,60 (optional)')}
                value={height}
                onChange={(e) => setHeight(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
              <Note text={tr('Mit Dachbox. Für Waschanlagen.')} />
            </>
          ) : null}
          <TextField label={tr('Aktueller km-Stand')} {...odo.props} />
          {fleet.info !== null ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>{tr('Fahrzeug der Flotte „{0}“', [fleet.name])}</Typography>
                <Typography variant="body2">{tr('Einträge und Bons sehen alle in der Flotte. Aus = nur auf diesem Handy.')}</Typography>
              </Box>
              <Switch
                checked={inFleet}
                onChange={(e) => setInFleet(e.target.checked)}
                slotProps={{ input: { 'aria-label': tr('Fahrzeug der Flotte „{0}“', [fleet.name]) } }}
              />
            </Box>
          ) : null}
        </QxCard>
        <BigButton label={tr('Speichern')} icon={<CheckIcon />} onPressed={busy ? undefined : () => void save()} fullWidth />
      </Box>
    </Box>
  );
}
