/**
 * The view of the log book's active vehicle that the rest of the application
 * reads: which grade to price, whether charging or fuel comes first, tank size,
 * bike kinds, the map's start filter. Keeps the fuel preferences and the
 * user's electric car in step with the active vehicle, and turns the older
 * vehicle-less preferences into a first vehicle.
 */
import { ChangeNotifier } from '../core/notifier';
import type { EvModel } from '../models/ev-model';
import type { FuelType } from '../models/fuel';
import { tr } from '../l10n/l10n';
import { Logbook } from '../tankbuch/logbook';
import { Vehicle, VehicleTypeX, type VehicleType } from '../tankbuch/models';

import { FuelPrefs } from './fuel-prefs';
import { MyCar } from './my-car';

/** Tank size assumed outside 5..150 litres or without one: motorbikes, others. */
const MOTO_TANK_L = 12;
const DEFAULT_TANK_L = 40;
const MIN_TANK_L = 5;
const MAX_TANK_L = 150;

const FUEL_FIRST: ReadonlySet<VehicleType> = new Set(['benzin', 'diesel', 'lpg', 'motorrad']);
/** Types that carry a car model. */
const CAR_MODEL_TYPES: ReadonlySet<VehicleType> = new Set(['ev', 'phev']);

const DEFAULT_NAMES: Readonly<Record<VehicleType, string>> = {
  benzin: 'Mein Auto',
  diesel: 'Mein Auto',
  lpg: 'Mein Auto',
  phev: 'Mein Auto',
  ev: 'Mein E-Auto',
  ebike: 'Mein E-Bike',
  motorrad: 'Mein Motorrad',
  emotorrad: 'Mein E-Motorrad',
};

const isMotoType = (t: VehicleType): boolean => t === 'motorrad' || t === 'emotorrad';

export class Profile extends ChangeNotifier {
  private static _instance: Profile | null = null;

  /** The process-wide profile. */
  static get instance(): Profile {
    return (Profile._instance ??= new Profile());
  }

  static resetForTests(): void {
    Profile._instance?._stopListening?.();
    Profile._instance?.dispose();
    Profile._instance = null;
  }

  private _listening = false;
  private _stopListening: (() => void) | null = null;
  /** Signature of the active vehicle last applied; not stored, so each run starts with a forced apply. */
  private _lastSignature: string | null = null;

  private constructor() {
    super();
  }

  private get _active(): Vehicle | null {
    return Logbook.instance.active;
  }

  /** The active vehicle's grade; the fuel preferences' grade without one or for an electric type. */
  get fuelType(): FuelType {
    return this._active?.fuelOrDefault() ?? FuelPrefs.instance.fuel;
  }

  /** Fuel comes first: an active benzin, diesel, lpg or motorrad. */
  get fuelFirst(): boolean {
    const a = this._active;
    return a !== null && FUEL_FIRST.has(a.type);
  }

  /** Charging is shown: electric types, plug-in hybrids, and with no vehicle. */
  get showsCharging(): boolean {
    const a = this._active;
    return a === null || a.type === 'phev' || VehicleTypeX.isElectric(a.type);
  }

  /** Fuel is shown: types that burn fuel, and with no vehicle. */
  get showsFuel(): boolean {
    const a = this._active;
    return a === null || VehicleTypeX.burnsFuel(a.type);
  }

  /** Tank size in litres for estimates: the vehicle's within 5..150, else 12 for a motorbike, else 40. */
  get tankLitres(): number {
    const a = this._active;
    if (a === null) return DEFAULT_TANK_L;
    const c = a.capacity;
    if (VehicleTypeX.burnsFuel(a.type) && c !== null && c >= MIN_TANK_L && c <= MAX_TANK_L) return c;
    return a.type === 'motorrad' ? MOTO_TANK_L : DEFAULT_TANK_L;
  }

  get isEbike(): boolean {
    return this._active?.type === 'ebike';
  }

  /** Motorbike or electric motorbike. */
  get isMoto(): boolean {
    const a = this._active;
    return a !== null && isMotoType(a.type);
  }

  get hasVehicle(): boolean {
    return this._active !== null;
  }

  /** No vehicle at all, or some vehicle is an electric car or plug-in hybrid. */
  get anyEvCar(): boolean {
    const all = Logbook.instance.vehicles;
    return all.length === 0 || all.some((v) => CAR_MODEL_TYPES.has(v.type));
  }

  get vehicles(): ReadonlyArray<Vehicle> {
    return Logbook.instance.vehicles;
  }

  /** The map filter to start with for the active vehicle, or null without one. */
  get startFilter(): string | null {
    const a = this._active;
    if (a === null) return null;
    switch (a.type) {
      case 'ebike':
        return 'ebike';
      case 'ev':
      case 'phev':
        return FuelPrefs.instance.chargeFilter === 'fast' ? 'fast' : 'ev';
      case 'emotorrad':
        return 'ev';
      case 'benzin':
      case 'diesel':
      case 'lpg':
      case 'motorrad':
        return 'fuel';
    }
  }

  /**
   * Called once at start-up after the fuel preferences, the log book and the
   * car are loaded: follows every log-book change from now on, turns older
   * preferences into a first vehicle and pushes the active vehicle (forced).
   */
  async start(): Promise<void> {
    if (!this._listening) {
      this._listening = true;
      this._stopListening = Logbook.instance.addListener(() => void this.apply());
    }
    await this.migrate();
    await this.apply(true);
  }

  /**
   * Pushes the active vehicle into the fuel preferences and the car when its
   * signature changed (or when forced); a switch to another vehicle also sets
   * the map start filter and, for motorbikes, the self-service wash filter.
   */
  async apply(force = false): Promise<void> {
    const active = this._active;
    const signature = signatureOf(active);
    if (!force && signature === this._lastSignature) return;
    const lastId = this._lastSignature === null ? null : this._lastSignature.split('|')[0];
    const forced = force || lastId !== (active?.id ?? null);
    // remembered before the pushes, so a run that overlaps for the same vehicle stops at once
    this._lastSignature = signature;
    if (active !== null) {
      const prefs = FuelPrefs.instance;
      const fuel = active.fuelOrDefault();
      if (fuel !== null) await prefs.setFuel(fuel);
      const model = CAR_MODEL_TYPES.has(active.type) ? active.evModel : null;
      if ((model?.id ?? null) !== (MyCar.instance.car?.id ?? null)) await MyCar.instance.setCar(model);
      if (forced) {
        const filter = this.startFilter;
        if (filter !== null && filter !== prefs.mapFilter) await prefs.setMapFilter(filter);
        if (isMotoType(active.type) && prefs.washFilter === '') await prefs.setWashFilter('sb');
      }
    }
    this.notifyListeners();
  }

  /**
   * Fills in what older versions left open: a fuel for every fuel-burning
   * vehicle without one, the car's model on an active electric car without
   * one (saved without sync); or, with no vehicle, a first one from the
   * earlier choices.
   */
  async migrate(): Promise<void> {
    const book = Logbook.instance;
    const prefs = FuelPrefs.instance;
    const model = MyCar.instance.car;
    if (book.vehicles.length > 0) {
      let changed = false;
      for (const v of book.vehicles) {
        if (!VehicleTypeX.burnsFuel(v.type) || v.fuel !== null) continue;
        const fuels = VehicleTypeX.fuels(v.type);
        v.fuel = fuels.includes(prefs.fuel) ? prefs.fuel : fuels[0];
        changed = true;
      }
      const active = book.active;
      if (model !== null && active !== null && CAR_MODEL_TYPES.has(active.type) && active.evModel === null) {
        active.evModel = model;
        changed = true;
      }
      if (changed) await book.saveQuiet();
      return;
    }
    // a choice answered with "just looking" names no vehicle
    const type = model !== null ? 'ev' : prefs.chosen && !prefs.justLooking ? typeForFilter(prefs.mapFilter, prefs.fuel) : null;
    if (type !== null) await this.add(type, prefs.fuel, model, model?.name ?? null);
  }

  /**
   * Creates, stores (marked for sync) and activates a vehicle. The fuel is
   * kept when the type takes it, else the type's first; the car model only
   * for `ev` and `phev`; an `ev` with a model takes its battery as capacity.
   */
  async add(type: VehicleType, fuel: FuelType | null, evModel: EvModel | null = null, name: string | null = null): Promise<Vehicle> {
    const fuels = VehicleTypeX.fuels(type);
    const model = CAR_MODEL_TYPES.has(type) ? evModel : null;
    const trimmed = name?.trim() ?? '';
    const vehicle = new Vehicle({
      id: Logbook.newId(),
      name: trimmed !== '' ? trimmed : this.defaultName(type),
      type,
      fuel: fuel !== null && fuels.includes(fuel) ? fuel : (fuels[0] ?? null),
      evModel: model,
      capacity: type === 'ev' && model !== null ? model.batteryKwh : null,
    });
    const book = Logbook.instance;
    await book.saveVehicle(vehicle);
    await book.setActive(vehicle.id);
    return vehicle;
  }

  /** The translated default name of a new vehicle of that type. */
  defaultName(type: VehicleType): string {
    return tr(DEFAULT_NAMES[type]);
  }

  /** Makes a vehicle active. */
  select(id: string): Promise<void> {
    return Logbook.instance.setActive(id);
  }

  /**
   * Sets the user's car model (or none). An active `ev` or `phev` stores it
   * (an `ev` also takes its battery as capacity) and is saved for sync; the
   * log book's notification then carries it on to the car. Otherwise it goes
   * to the car directly.
   */
  async setEvModel(model: EvModel | null): Promise<void> {
    const active = this._active;
    if (active === null || !CAR_MODEL_TYPES.has(active.type)) {
      await MyCar.instance.setCar(model);
      return;
    }
    active.evModel = model;
    if (active.type === 'ev' && model !== null) active.capacity = model.batteryKwh;
    await Logbook.instance.saveVehicle(active);
  }
}

/** id|type|fuel|car model id, absent parts as "null"; "" without a vehicle. */
function signatureOf(v: Vehicle | null): string {
  if (v === null) return '';
  return `${v.id}|${v.type}|${v.fuel ?? 'null'}|${v.evModel?.id ?? 'null'}`;
}

/** The vehicle type an earlier map choice stands for, or null. */
function typeForFilter(filter: string, fuel: FuelType): VehicleType | null {
  switch (filter) {
    case 'ebike':
      return 'ebike';
    case 'ev':
    case 'fast':
      return 'ev';
    case 'fuel':
      return fuel === 'diesel' ? 'diesel' : fuel === 'lpg' ? 'lpg' : 'benzin';
    default:
      return null;
  }
}
