/**
 * The log-book records: a vehicle of the user (or of the user's fleet) and one
 * entry (a fill-up of fuel or a charge). Each has its stored form (`toJson`,
 * the log-book file) and sync forms sent to the backend (`toSync`, and
 * `Vehicle.toCloud` for the personal log-book sync). Records are shared,
 * mutable objects owned by the log book: callers change them in place and hand
 * the same object back to it.
 */
import { DateTime } from '../core/datetime';
import { type JsonObject, JsonTypeError, asObject, dateN, numN, strN } from '../core/json';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { EvModel } from '../models/ev-model';
import { FuelTypeX, type FuelType } from '../models/fuel';

/** Kinds of vehicle; each member's name is its stored value. */
export const VehicleType = {
  benzin: 'benzin',
  diesel: 'diesel',
  lpg: 'lpg',
  ev: 'ev',
  phev: 'phev',
  ebike: 'ebike',
  motorrad: 'motorrad',
  emotorrad: 'emotorrad',
} as const;
export type VehicleType = (typeof VehicleType)[keyof typeof VehicleType];

const VEHICLE_TYPES: ReadonlyArray<VehicleType> = ['benzin', 'diesel', 'lpg', 'ev', 'phev', 'ebike', 'motorrad', 'emotorrad'];

interface TypeFacts {
  label: string;
  fuels: ReadonlyArray<FuelType>;
  electric: boolean;
  bike: boolean;
}

const FACTS: Readonly<Record<VehicleType, TypeFacts>> = {
  benzin: { label: 'Benzin', fuels: ['e10', 'e5'], electric: false, bike: false },
  diesel: { label: 'Diesel', fuels: ['diesel'], electric: false, bike: false },
  lpg: { label: 'Autogas', fuels: ['lpg', 'e10', 'e5'], electric: false, bike: false },
  ev: { label: 'E-Auto', fuels: [], electric: true, bike: false },
  phev: { label: 'Plug-in-Hybrid', fuels: ['e10', 'e5'], electric: false, bike: false },
  ebike: { label: 'E-Bike', fuels: [], electric: true, bike: true },
  motorrad: { label: 'Motorrad', fuels: ['e5', 'e10'], electric: false, bike: true },
  emotorrad: { label: 'E-Motorrad', fuels: [], electric: true, bike: true },
};

/** Functions on a `VehicleType`. */
export const VehicleTypeX = {
  /** Every type, benzin first; a stored name is looked up in this order. */
  values: VEHICLE_TYPES,

  /** The stored name of a type, which is its member name. */
  name(type: VehicleType): string {
    return type;
  },

  /** The member named exactly by the value, or null. */
  tryParse(value: unknown): VehicleType | null {
    return VEHICLE_TYPES.find((t) => t === value) ?? null;
  },

  /** The member named by the value; anything else reads as `benzin`. */
  parse(value: unknown): VehicleType {
    return VehicleTypeX.tryParse(value) ?? 'benzin';
  },

  /** The shown name of the type ("Benzin", "E-Auto", ...), translated. */
  label(type: VehicleType): string {
    return tr(FACTS[type].label);
  },

  /** The fuel grades the type takes, the default first; empty for the electric kinds. */
  fuels(type: VehicleType): ReadonlyArray<FuelType> {
    return FACTS[type].fuels;
  },

  /** The type burns fuel (a plug-in hybrid does, and also charges). */
  burnsFuel(type: VehicleType): boolean {
    return !FACTS[type].electric;
  },

  /** `ev`, `ebike` and `emotorrad`: their entries are charges in kWh. */
  isElectric(type: VehicleType): boolean {
    return FACTS[type].electric;
  },

  /** Unit of the entries' amounts: "l" (never translated) or the translated "kWh". */
  unit(type: VehicleType): string {
    return FACTS[type].electric ? tr('kWh') : 'l';
  },

  /** E-bike, motorbike or electric motorbike. */
  isBike(type: VehicleType): boolean {
    return FACTS[type].bike;
  },

  /** Label of the capacity field: "Tank (Liter)" or "Akku (kWh)", translated. */
  capacityLabel(type: VehicleType): string {
    return tr(FACTS[type].electric ? 'Akku (kWh)' : 'Tank (Liter)');
  },
} as const;

/** The wash-size classes a car wash may take: car, van, camper van, truck. */
export const VehicleSizes = {
  values: ['auto', 'van', 'camper', 'lkw'] as ReadonlyArray<string>,

  /** The value when it is one of the four class texts, else null. */
  parse(value: unknown): string | null {
    return typeof value === 'string' && VehicleSizes.values.includes(value) ? value : null;
  },
} as const;

/** A required text field: missing, null or another type fails the record. */
function requiredText(j: JsonObject, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new JsonTypeError(key, 'string', v);
  return v;
}

/** A car model read leniently: anything that does not read as a model gives null. */
function evModelAt(j: JsonObject, key: string): EvModel | null {
  try {
    return EvModel.fromJson(j[key]);
  } catch {
    return null;
  }
}

const isoOrNull = (t: DateTime | null): string | null => (t ? t.toIso() : null);

export interface VehicleInit {
  id: string;
  name: string;
  type: VehicleType;
  /** Tank size in litres, or battery size in kWh for the electric kinds. */
  capacity?: number | null;
  odometerKm?: number | null;
  odometerAt?: DateTime | null;
  fuel?: FuelType | null;
  evModel?: EvModel | null;
  size?: string | null;
  /** Height in metres. */
  height?: number | null;
  fleet?: boolean;
  dirty?: boolean;
  updatedAt?: DateTime;
}

/** One vehicle of the log book. Mutable: the log book owns it, callers change it in place. */
export class Vehicle {
  id: string;
  name: string;
  type: VehicleType;
  /** Tank size in litres, or battery size in kWh for the electric kinds. */
  capacity: number | null;
  /** Latest known odometer reading in km. */
  odometerKm: number | null;
  /** When that reading was taken (local when made on the device). */
  odometerAt: DateTime | null;
  fuel: FuelType | null;
  evModel: EvModel | null;
  /** Wash-size class ("auto", "van", "camper", "lkw"). */
  size: string | null;
  /** Height in metres. */
  height: number | null;
  /** Belongs to the user's fleet and is shared with its members. */
  fleet: boolean;
  /** Changed locally since the last sync. */
  dirty: boolean;
  updatedAt: DateTime;

  constructor(init: VehicleInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.capacity = init.capacity ?? null;
    this.odometerKm = init.odometerKm ?? null;
    this.odometerAt = init.odometerAt ?? null;
    this.fuel = init.fuel ?? null;
    this.evModel = init.evModel ?? null;
    this.size = init.size ?? null;
    this.height = init.height ?? null;
    this.fleet = init.fleet ?? false;
    this.dirty = init.dirty ?? false;
    this.updatedAt = init.updatedAt ?? DateTime.now();
  }

  /**
   * Reads the stored form (and the backend's records). Throws JsonTypeError when
   * the value is no object, "id" is missing or no text, or a field has another
   * JSON type than its own. A type that names no member reads as `benzin`, a
   * fuel text that names no grade as e10; a fuel that is no text, a car model
   * that does not read and an unknown size read as none.
   */
  static fromJson(json: unknown): Vehicle {
    const j = asObject(json, 'vehicle');
    const fuel = j.fuel;
    return new Vehicle({
      id: requiredText(j, 'id'),
      name: strN(j, 'name') ?? tr('Mein Auto'),
      type: VehicleTypeX.parse(strN(j, 'type')),
      capacity: numN(j, 'capacity'),
      odometerKm: numN(j, 'odometer_km'),
      odometerAt: dateN(j, 'odometer_at'),
      fuel: typeof fuel === 'string' ? FuelTypeX.parse(fuel) : null,
      evModel: evModelAt(j, 'ev_model'),
      size: VehicleSizes.parse(j.size),
      height: numN(j, 'height'),
      fleet: j.fleet === true,
      dirty: j.dirty === true,
      updatedAt: dateN(j, 'updated_at') ?? DateTime.now(),
    });
  }

  /** The fuel to price: none for a type without fuels, the stored one when the type takes it, else the type's first. */
  fuelOrDefault(): FuelType | null {
    const fuels = VehicleTypeX.fuels(this.type);
    if (fuels.length === 0) return null;
    return this.fuel !== null && fuels.includes(this.fuel) ? this.fuel : fuels[0];
  }

  /** The stored form, every key written; "odometer_at" as stored, "updated_at" in UTC. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      capacity: this.capacity,
      odometer_km: this.odometerKm,
      odometer_at: isoOrNull(this.odometerAt),
      fuel: this.fuel,
      ev_model: this.evModel ? this.evModel.toJson() : null,
      size: this.size,
      height: this.height,
      fleet: this.fleet,
      dirty: this.dirty,
      updated_at: this.updatedAt.toUtc().toIso(),
    };
  }

  /** The fleet sync form: id, name, type, capacity, "updated_at" in UTC. */
  toSync(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      capacity: this.capacity,
      updated_at: this.updatedAt.toUtc().toIso(),
    };
  }

  /** The personal log-book sync form: `toSync`, then odometer (time in UTC), fuel, car model, size and height. */
  toCloud(): JsonObject {
    return {
      ...this.toSync(),
      odometer_km: this.odometerKm,
      odometer_at: this.odometerAt ? this.odometerAt.toUtc().toIso() : null,
      fuel: this.fuel,
      ev_model: this.evModel ? this.evModel.toJson() : null,
      size: this.size,
      height: this.height,
    };
  }
}

export interface FillUpInit {
  id: string;
  vehicleId: string;
  date: DateTime;
  odometerKm?: number | null;
  amount?: number | null;
  unitPrice?: number | null;
  total?: number | null;
  full?: boolean;
  station?: string | null;
  photo?: string | null;
  refPrice?: number | null;
  driver?: string | null;
  dirty?: boolean;
  photoPending?: boolean;
  remotePhoto?: boolean;
  kind?: string | null;
  photoType?: string | null;
  updatedAt?: DateTime;
}

/** Entry kinds that count as energy (none counts too). */
const ENERGY_KINDS: ReadonlySet<string> = new Set(['fuel', 'charge']);

/**
 * One log-book entry: a fill-up in litres or a charge in kWh. Prices in euro
 * per litre or kWh, totals in euro. Mutable: the log book owns it.
 */
export class FillUp {
  id: string;
  vehicleId: string;
  /** When the fill or charge took place (local when made on the device). */
  date: DateTime;
  odometerKm: number | null;
  /** Litres, or kWh for the electric kinds. */
  amount: number | null;
  /** Euro per litre or kWh. */
  unitPrice: number | null;
  /** Euro paid. */
  total: number | null;
  /** Filled (or charged) to full. */
  full: boolean;
  /** Station name or place as typed or read from the receipt. */
  station: string | null;
  /** File name of the receipt photo in the receipt folder. */
  photo: string | null;
  /** Average local price per litre or kWh at the fill's time and place. */
  refPrice: number | null;
  /** Fleet member who made the entry, as the backend sends it. */
  driver: string | null;
  /** Changed locally since the last sync. */
  dirty: boolean;
  /** The photo still has to be uploaded. */
  photoPending: boolean;
  /** The backend holds a photo that is not on the device. */
  remotePhoto: boolean;
  /** None, "fuel" and "charge" are energy entries; other kinds come from the backend. */
  kind: string | null;
  /** "jpg" or "pdf". */
  photoType: string | null;
  updatedAt: DateTime;

  constructor(init: FillUpInit) {
    this.id = init.id;
    this.vehicleId = init.vehicleId;
    this.date = init.date;
    this.odometerKm = init.odometerKm ?? null;
    this.amount = init.amount ?? null;
    this.unitPrice = init.unitPrice ?? null;
    this.total = init.total ?? null;
    this.full = init.full ?? true;
    this.station = init.station ?? null;
    this.photo = init.photo ?? null;
    this.refPrice = init.refPrice ?? null;
    this.driver = init.driver ?? null;
    this.dirty = init.dirty ?? false;
    this.photoPending = init.photoPending ?? false;
    this.remotePhoto = init.remotePhoto ?? false;
    this.kind = init.kind ?? null;
    this.photoType = init.photoType ?? null;
    this.updatedAt = init.updatedAt ?? DateTime.now();
  }

  /**
   * Reads the stored form (and the backend's records). Throws JsonTypeError when
   * the value is no object, "id" or "vehicle_id" is missing or no text, or a
   * field has another JSON type than its own. "full" is true unless it is
   * exactly false; the flags are true only when exactly true; a date that does
   * not read means the moment of reading.
   */
  static fromJson(json: unknown): FillUp {
    const j = asObject(json, 'fill');
    return new FillUp({
      id: requiredText(j, 'id'),
      vehicleId: requiredText(j, 'vehicle_id'),
      date: dateN(j, 'date') ?? DateTime.now(),
      odometerKm: numN(j, 'odometer_km'),
      amount: numN(j, 'amount'),
      unitPrice: numN(j, 'unit_price'),
      total: numN(j, 'total'),
      full: j.full !== false,
      station: strN(j, 'station'),
      photo: strN(j, 'photo'),
      refPrice: numN(j, 'ref_price'),
      driver: strN(j, 'driver'),
      dirty: j.dirty === true,
      photoPending: j.photo_pending === true,
      remotePhoto: j.remote_photo === true,
      kind: strN(j, 'kind'),
      photoType: strN(j, 'photo_type'),
      updatedAt: dateN(j, 'updated_at') ?? DateTime.now(),
    });
  }

  /**
   * Fills in the one missing figure from the other two, looking at them as they
   * are on entry: total = amount × unit price (2 decimals); unit price = total /
   * amount (3 decimals, amount above 0); amount = total / unit price (2
   * decimals, unit price above 0). With two or more missing nothing changes.
   */
  complete(): void {
    const { amount, unitPrice, total } = this;
    if (total === null && amount !== null && unitPrice !== null) {
      this.total = roundTo(amount * unitPrice, 2);
    } else if (unitPrice === null && amount !== null && total !== null) {
      if (amount > 0) this.unitPrice = roundTo(total / amount, 3);
    } else if (amount === null && unitPrice !== null && total !== null) {
      if (unitPrice > 0) this.amount = roundTo(total / unitPrice, 2);
    }
  }

  /** NOTE mutates: takes every field of `other` but the id, so holders of this object see the new values. */
  copyFrom(other: FillUp): void {
    this.vehicleId = other.vehicleId;
    this.date = other.date;
    this.odometerKm = other.odometerKm;
    this.amount = other.amount;
    this.unitPrice = other.unitPrice;
    this.total = other.total;
    this.full = other.full;
    this.station = other.station;
    this.photo = other.photo;
    this.refPrice = other.refPrice;
    this.driver = other.driver;
    this.dirty = other.dirty;
    this.photoPending = other.photoPending;
    this.remotePhoto = other.remotePhoto;
    this.kind = other.kind;
    this.photoType = other.photoType;
    this.updatedAt = other.updatedAt;
  }

  /** Kind none, "fuel" or "charge": only these enter consumption, range and savings. */
  get countsAsEnergy(): boolean {
    return this.kind === null || ENERGY_KINDS.has(this.kind);
  }

  /** The stored form, every key written; "date" as stored, "updated_at" in UTC. */
  toJson(): JsonObject {
    return {
      id: this.id,
      vehicle_id: this.vehicleId,
      date: this.date.toIso(),
      odometer_km: this.odometerKm,
      amount: this.amount,
      unit_price: this.unitPrice,
      total: this.total,
      full: this.full,
      station: this.station,
      photo: this.photo,
      ref_price: this.refPrice,
      driver: this.driver,
      dirty: this.dirty,
      photo_pending: this.photoPending,
      remote_photo: this.remotePhoto,
      kind: this.kind,
      photo_type: this.photoType,
      updated_at: this.updatedAt.toUtc().toIso(),
    };
  }

  /** The form both syncs send: no photo name, no sync flags, no kind, no photo type. */
  toSync(): JsonObject {
    return {
      id: this.id,
      vehicle_id: this.vehicleId,
      date: this.date.toIso(),
      odometer_km: this.odometerKm,
      amount: this.amount,
      unit_price: this.unitPrice,
      total: this.total,
      full: this.full,
      station: this.station,
      ref_price: this.refPrice,
      driver: this.driver,
      updated_at: this.updatedAt.toUtc().toIso(),
    };
  }
}
