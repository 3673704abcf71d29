/**
 * The receipt-scan flow, the one way every screen starts a scan: make sure a
 * vehicle exists, take the photo, pick the vehicle that fits the receipt
 * (asking when none takes its unit), then store the entry at once when the
 * receipt was read completely and consistently, else open the entry form
 * with what was read.
 */
import { createElement } from 'react';

import { errorText } from '../core/log';
import { fmtMoney, numText } from '../l10n/format';
import { tr } from '../l10n/l10n';
import { platform } from '../platform';
import { navigatorKey } from '../widgets/navigator';
import { showDialog, showSnack } from '../widgets/overlays';
import { Logbook } from './logbook';
import { MismatchDialog } from './mismatch-dialog';
import { FillUp, type Vehicle, VehicleTypeX } from './models';
import type { ReceiptData } from './receipt-parser';
import { ReferencePrice } from './reference-price';
import { ReceiptScanner } from './scanner';

/** How long the "saved" snack bar with its "Ändern" action stays, in ms. */
export const SAVED_SNACK_MS = 6000;

/** Whether a vehicle may take the receipt's entry. */
function fits(data: ReceiptData, vehicle: Vehicle): boolean {
  const electricVehicle = VehicleTypeX.isElectric(vehicle.type);
  if (data.isElectric) return electricVehicle;
  if (electricVehicle) return false;
  const fuels = VehicleTypeX.fuels(vehicle.type);
  switch (data.fuel) {
    case null:
      return true;
    case 'e10':
    case 'e5':
      return fuels.includes('e10');
    default:
      return fuels.includes(data.fuel);
  }
}

/**
 * The vehicle a receipt's entry goes to: the active one when it fits, else
 * the first fitting vehicle of the book, else the active one anyway.
 */
export function vehicleFor(data: ReceiptData, active: Vehicle, vehicles: ReadonlyArray<Vehicle>): Vehicle {
  if (fits(data, active)) return active;
  return vehicles.find((v) => fits(data, v)) ?? active;
}

/** The confirmation for an entry stored at once: "Gespeichert: 45,67 l · 81,70 € · Shell Berlin (Golf)". */
export function savedText(fill: FillUp, vehicle: Vehicle): string {
  const parts: string[] = [];
  if (fill.amount !== null) parts.push(`${numText(fill.amount)} ${VehicleTypeX.unit(vehicle.type)}`);
  if (fill.total !== null) parts.push(fmtMoney(fill.total));
  if (fill.station !== null) parts.push(fill.station);
  let text = parts.join(' · ');
  if (Logbook.instance.vehicles.length >= 2) text += ` (${vehicle.name})`;
  return tr('Gespeichert: {0}', [text]);
}

/**
 * Runs the scan from the current screen; `camera` (default true)
 * photographs the receipt, false picks a picture from the gallery. Ends when
 * the flow has ended; reports failures on screen, never to the caller.
 */
export async function scanReceipt(opts: { camera?: boolean } = {}): Promise<void> {
  const camera = opts.camera ?? true;
  const nav = navigatorKey.current;
  if (nav === null) return;
  const book = Logbook.instance;
  await book.load();
  const active = book.active;
  if (active === null) {
    const { VehicleScreen } = await import('./vehicle-screen');
    void nav.push(createElement(VehicleScreen, {}));
    return;
  }

  let scan;
  try {
    scan = await ReceiptScanner.pick(camera);
  } catch (e) {
    showSnack(tr('Kamera nicht verfügbar: {0}', [e instanceof Error ? e.message || errorText(e) : String(e)]));
    return;
  }
  if (scan === null) return;

  const { data } = scan;
  let vehicle = vehicleFor(data, active, book.vehicles);
  // litres for an electric car or kWh for a combustion one: asked before anything is stored
  if (data.unit !== null && data.isElectric !== VehicleTypeX.isElectric(vehicle.type)) {
    const fitting = book.vehicles.filter((v) => VehicleTypeX.isElectric(v.type) === data.isElectric);
    let choice = await askVehicle(data, vehicle, fitting);
    if (choice === 'new') {
      const { VehicleScreen } = await import('./vehicle-screen');
      choice = navigatorKey.current === nav ? await nav.push<Vehicle>(createElement(VehicleScreen, {})) : undefined;
    }
    if (choice === undefined) {
      await dropPhoto(scan.photo);
      return;
    }
    vehicle = choice;
  }
  const atOnce =
    data.amount !== null && data.total !== null && data.date !== null && data.consistent && data.isElectric === VehicleTypeX.isElectric(vehicle.type);
  if (atOnce) {
    const fill = new FillUp({
      id: Logbook.newId(),
      vehicleId: vehicle.id,
      date: data.date!,
      amount: data.amount,
      unitPrice: data.unitPrice,
      total: data.total,
      station: data.station,
      photo: scan.photo,
    });
    await book.saveFill(fill, true);
    void ReferencePrice.fill(fill, vehicle);
    showSnack(savedText(fill, vehicle), {
      durationMs: SAVED_SNACK_MS,
      action: {
        label: tr('Ändern'),
        onPress: () => {
          void import('./fill-screen').then(({ FillScreen }) => nav.push(createElement(FillScreen, { vehicle, fill })));
        },
      },
    });
    return;
  }

  const { FillScreen } = await import('./fill-screen');
  // the page that started the scan may have gone meanwhile; the photo then stays
  if (navigatorKey.current !== nav) return;
  const saved = await nav.push<boolean>(createElement(FillScreen, { vehicle, scan }));
  if (saved !== true) await dropPhoto(scan.photo);
}

/** Deletes the copied photo of a scan that stored nothing. */
async function dropPhoto(photo: string): Promise<void> {
  try {
    const path = await Logbook.instance.photoFile(photo);
    if (path !== null && (await platform.files.exists(path))) await platform.files.delete(path);
  } catch {
    // a photo that cannot be deleted stays behind
  }
}

/**
 * Says that the receipt's unit does not fit `vehicle` and asks which vehicle
 * takes it: one of `fitting`, a new one ('new'), or none (undefined).
 */
async function askVehicle(data: ReceiptData, vehicle: Vehicle, fitting: ReadonlyArray<Vehicle>): Promise<Vehicle | 'new' | undefined> {
  const why = data.isElectric
    ? tr('Der Bon ist in kWh, „{0}“ ist kein Elektrofahrzeug.', [vehicle.name])
    : tr('Der Bon ist in Litern, „{0}“ ist ein Elektrofahrzeug.', [vehicle.name]);
  return showDialog<Vehicle | 'new'>((close) => createElement(MismatchDialog, { why, fitting, close }));
}
