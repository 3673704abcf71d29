/** Operators and brands of the sample data, with the traits that shape their places. */

/** One charging-point layout an operator builds. */
export interface EvLayout {
  /** Power per point in kW. */
  kw: number;
  /**
   * True for direct current, false for alternating current. The `ac` and `dc` helpers set it, so
   * table rows never spell it out.
   */
  dc: boolean;
  /**
   * Two counts of charging points, the smaller first in every row below. Equal numbers, as in [2,
   * 2] or [1, 1], leave a single possible count; keep the order when adding a layout.
   */
  points: [number, number];
  /** Ad-hoc price per kWh in euro, or null when the operator publishes none. */
  price: number | null;
}

/** A charging operator. */
export interface EvOperator {
  /** Shown operator name; null means the city's utility. */
  name: string | null;
  /**
   * A relative weight against the other rows, not a percentage by definition. The rows happen to
   * add up to 100 at present, so adding or changing one shifts the share of all the others.
   */
  weight: number;
  /**
   * One operator can mix both kinds of current and several powers, each with its own price. The
   * order is not by power: most mixed rows start with the fastest, but Vattenfall starts with 22
   * kW before 50 kW.
   */
  layouts: EvLayout[];
  /** How the places are named: the operator, a word and the street or district. */
  label: string;
  /**
   * Present on a single row, so readers must handle undefined. It holds separate acFrom and dcFrom
   * values because one operator's layouts can be of both kinds; that row has 240 for AC and 90 for
   * DC.
   */
  blockFee?: { eurMin: number; acFrom: number; dcFrom: number };
  /**
   * Zero and missing are different here: the utility row sets 0 while the others leave it out.
   * Test for undefined, since a plain truthiness check would treat both alike.
   */
  session?: number;
  /**
   * Either true or left out in the table, never written as false, so a missing value arrives as
   * undefined.
   */
  verified?: boolean;
}

/**
 * Builds an AC layout: ac(22, [2, 4], 0.59) gives { kw: 22, dc: false, points: [2, 4], price: 0.59
 * }. Both helpers must stay above EV_OPERATORS, which calls them while the module loads; a const
 * used before its line throws.
 */
const ac = (kw: number, points: [number, number], price: number | null): EvLayout => ({ kw, dc: false, points, price });
/**
 * The DC twin with the same argument order. Picking the wrong helper still compiles, as only the
 * flag differs.
 */
const dc = (kw: number, points: [number, number], price: number | null): EvLayout => ({ kw, dc: true, points, price });

/**
 * `readonly` guards the array at compile time only; the row objects are shared by all importers
 * and their fields remain writable, so copy a row before changing it. A null price, as on the last
 * row, means unpublished and must not be read as free.
 */
export const EV_OPERATORS: readonly EvOperator[] = [
  { name: 'EnBW', weight: 14, label: 'Schnellladepark', layouts: [dc(300, [4, 8], 0.69), dc(150, [2, 6], 0.69), ac(22, [2, 4], 0.59)], blockFee: { eurMin: 0.1, acFrom: 240, dcFrom: 90 }, verified: true },
  { name: 'Ionity', weight: 5, label: 'Ladepark', layouts: [dc(350, [4, 8], 0.69)] },
  { name: 'Allego', weight: 8, label: 'Ladestation', layouts: [dc(150, [2, 4], 0.69), dc(50, [1, 2], 0.59), ac(22, [2, 4], 0.59)] },
  { name: 'Tesla Supercharger', weight: 4, label: 'Supercharger', layouts: [dc(250, [8, 16], 0.56)] },
  { name: 'EWE Go', weight: 6, label: 'Ladepunkt', layouts: [dc(300, [2, 6], 0.66), dc(50, [1, 2], 0.59), ac(22, [2, 2], 0.49)] },
  { name: 'Mer', weight: 5, label: 'Ladestation', layouts: [dc(150, [2, 4], 0.69), ac(22, [2, 4], 0.59)] },
  { name: 'Aral pulse', weight: 6, label: 'Ladepunkt', layouts: [dc(300, [2, 6], 0.69)], verified: true },
  { name: 'Fastned', weight: 3, label: 'Schnellladestation', layouts: [dc(300, [4, 8], 0.69)] },
  { name: 'Shell Recharge', weight: 4, label: 'Ladepunkt', layouts: [dc(175, [2, 4], 0.72), ac(22, [2, 2], 0.59)] },
  { name: 'Vattenfall', weight: 6, label: 'Ladesäule', layouts: [ac(22, [2, 2], 0.55), dc(50, [1, 2], 0.62)] },
  { name: 'ubitricity', weight: 7, label: 'Laternenladepunkt', layouts: [ac(11, [1, 1], 0.49)] },
  { name: 'Lidl', weight: 5, label: 'E-Ladesäule', layouts: [dc(150, [2, 2], 0.48), ac(22, [2, 2], 0.48)] },
  { name: 'Kaufland', weight: 3, label: 'E-Ladesäule', layouts: [dc(150, [2, 2], 0.48), ac(22, [2, 4], 0.48)] },
  { name: 'E.ON Drive', weight: 4, label: 'Ladestation', layouts: [dc(150, [2, 4], 0.69), ac(22, [2, 2], 0.59)] },
  { name: 'Pfalzwerke', weight: 2, label: 'Ladepunkt', layouts: [ac(22, [2, 2], 0.56), dc(150, [2, 2], 0.66)] },
  { name: null, weight: 16, label: 'Ladesäule', layouts: [ac(22, [2, 2], 0.49), ac(11, [2, 2], 0.49), dc(50, [1, 2], 0.59)], session: 0, verified: true },
  { name: 'Parkhaus-Betreiber', weight: 2, label: 'Parkhaus', layouts: [ac(11, [2, 8], null)] },
];

/** A fuel brand. */
export interface FuelBrand {
  /**
   * The name on the sign, distinct from the company behind it: Esso, for example, is paired with
   * EG Deutschland GmbH.
   */
  brand: string;
  operator: string;
  /**
   * Relative like the charging weights, but these rows add up to 103, so ARAL's 22 is a share of
   * about 21.4 percent, not 22.
   */
  weight: number;
  /** Price offset in euro against the market level. */
  offset: number;
}

/**
 * Offsets run from -0.03 to 0.035 euro, and a negative one means cheaper than the market. At a
 * level of 1.700, ARAL comes to 1.735 and Freie Tankstelle to 1.670; AVIA and Westfalen stay on
 * the level.
 */
export const FUEL_BRANDS: readonly FuelBrand[] = [
  { brand: 'ARAL', operator: 'Aral AG', weight: 22, offset: 0.035 },
  { brand: 'Shell', operator: 'Shell Deutschland GmbH', weight: 18, offset: 0.03 },
  { brand: 'Esso', operator: 'EG Deutschland GmbH', weight: 10, offset: 0.02 },
  { brand: 'TotalEnergies', operator: 'TotalEnergies Marketing Deutschland GmbH', weight: 10, offset: 0.015 },
  { brand: 'JET', operator: 'JET Tankstellen Deutschland GmbH', weight: 9, offset: -0.02 },
  { brand: 'Star', operator: 'ORLEN Deutschland GmbH', weight: 6, offset: -0.01 },
  { brand: 'bft', operator: 'bft Tankstelle', weight: 5, offset: -0.015 },
  { brand: 'AVIA', operator: 'AVIA Mineralöl-AG', weight: 5, offset: 0.0 },
  { brand: 'HEM', operator: 'Deutsche Tamoil GmbH', weight: 4, offset: -0.025 },
  { brand: 'Agip', operator: 'Eni Deutschland GmbH', weight: 5, offset: 0.01 },
  { brand: 'Westfalen', operator: 'Westfalen AG', weight: 3, offset: 0.0 },
  { brand: 'Raiffeisen', operator: 'Raiffeisen Waren GmbH', weight: 2, offset: -0.005 },
  { brand: 'Freie Tankstelle', operator: 'Inhabergeführt', weight: 4, offset: -0.03 },
];

/** Car-wash brands and operators; null brand means a local business named after the street. */
export const WASH_BRANDS: readonly (readonly [string | null, number])[] = [
  ['Mr. Wash', 3],
  ['WashTec Partner', 2],
  ['Aral CarWash', 3],
  ['Shell CarWash', 2],
  ['Glanzwerk', 2],
  [null, 6],
];

/** Snack chains with their kind of food. */
export const SNACK_BRANDS: readonly { brand: string | null; cuisine: string; what: string; weight: number; drive: boolean }[] = [
  { brand: "McDonald's", cuisine: 'burger', what: 'Burger, Pommes, Kaffee', weight: 4, drive: true },
  { brand: 'Burger King', cuisine: 'burger', what: 'Burger, Wraps, Pommes', weight: 3, drive: true },
  { brand: 'Nordsee', cuisine: 'fish', what: 'Fischbrötchen, Backfisch', weight: 1, drive: false },
  { brand: 'Subway', cuisine: 'sandwich', what: 'Sandwiches, Salate', weight: 2, drive: false },
  { brand: null, cuisine: 'kebab', what: 'Döner, Dürüm, Falafel', weight: 5, drive: false },
  { brand: null, cuisine: 'german', what: 'Currywurst, Pommes, Frikadellen', weight: 4, drive: false },
  { brand: 'Backwerk', cuisine: 'bakery', what: 'Brötchen, Kaffee, Snacks', weight: 2, drive: false },
];

/**
 * Keyed by the `cuisine` of the SNACK_BRANDS rows whose brand is null, at present kebab and
 * german. A new row without a brand needs a list here under its cuisine: the string-keyed type
 * accepts any lookup, but a missing key gives undefined at run time.
 */
export const SNACK_LOCAL_NAMES: Record<string, readonly string[]> = {
  kebab: ['Antep Grill', 'Bosporus Imbiss', 'Mangal Döner', 'Istanbul Kebap'],
  german: ['Curry-Eck', 'Wurstbude am Markt', 'Imbiss Zur Ampel', 'Grillstube'],
};
