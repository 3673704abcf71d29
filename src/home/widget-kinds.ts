/**
 * The widget sizes and the kinds of field content, with the names the shared
 * store and "widgets.json" use. Titles, descriptions and size labels are
 * shown as they stand, untranslated.
 */

/** A widget size; the member name is its stored name. */
export type WidgetSize = 'w1' | 'w2' | 'w4' | 'w6';

interface SizeInfo {
  readonly fields: number;
  /** The widget kind the host code knows the size by. */
  readonly kind: string;
  readonly label: string;
}

const SIZES: Readonly<Record<WidgetSize, SizeInfo>> = {
  w1: { fields: 1, kind: 'QuellixWidget1', label: 'Klein · 1 Feld' },
  w2: { fields: 2, kind: 'QuellixWidget2', label: 'Klein · 2 Felder' },
  w4: { fields: 4, kind: 'QuellixWidget4', label: 'Mittel · 4 Felder' },
  w6: { fields: 6, kind: 'QuellixWidget6', label: 'Groß · 6 Felder' },
};

const SIZE_ORDER: ReadonlyArray<WidgetSize> = ['w1', 'w2', 'w4', 'w6'];

export const WidgetSize = {
  /** Every size, smallest first. */
  values: SIZE_ORDER,
  fields: (size: WidgetSize): number => SIZES[size].fields,
  kind: (size: WidgetSize): string => SIZES[size].kind,
  label: (size: WidgetSize): string => SIZES[size].label,
  /** The size drawn as the widget kind ("QuellixWidget4"), or null. */
  byKind: (kind: string): WidgetSize | null => SIZE_ORDER.find((s) => SIZES[s].kind === kind) ?? null,
};

/** What one field shows; the member name is its stored name and the key of its tile. */
export type ZoneType = 'cheap' | 'fuel' | 'fast' | 'fav1' | 'fav2' | 'fav3' | 'weather' | 'wash' | 'range' | 'saving' | 'home';

const ZONES: Readonly<Record<ZoneType, { readonly title: string; readonly description: string }>> = {
  cheap: { title: 'Günstig in der Nähe', description: 'Günstigste Säule im Umkreis von 5 km' },
  fuel: { title: 'Günstig tanken', description: 'Günstigste Tankstelle im Umkreis von 5 km' },
  fast: { title: 'Schnelllader frei', description: 'Nächster freier Schnelllader ab 50 kW' },
  fav1: { title: 'Favorit 1', description: 'Dein erster Favorit: frei, belegt, Preis' },
  fav2: { title: 'Favorit 2', description: 'Dein zweiter Favorit' },
  fav3: { title: 'Favorit 3', description: 'Dein dritter Favorit' },
  weather: { title: 'Wetter', description: 'Temperatur und Reichweiten-Hinweis bei Kälte' },
  wash: { title: 'Waschen', description: 'Nächste Waschanlage und ob sich Waschen heute lohnt' },
  range: { title: 'Reichweite', description: 'Restreichweite aus dem Tankbuch' },
  saving: { title: 'Gespart', description: 'Ersparnis in diesem Monat (Tankbuch)' },
  home: { title: 'Zuhause laden', description: 'Günstigste Stunden für die Wallbox (Börsenstrom)' },
};

const ZONE_ORDER: ReadonlyArray<ZoneType> = ['cheap', 'fuel', 'fast', 'fav1', 'fav2', 'fav3', 'weather', 'wash', 'range', 'saving', 'home'];

export const ZoneType = {
  /** Every zone type, in the order the chooser lists them. */
  values: ZONE_ORDER,
  /** The zone type of that stored name, or null. */
  byName: (name: string): ZoneType | null => ZONE_ORDER.find((z) => z === name) ?? null,
  title: (zone: ZoneType): string => ZONES[zone].title,
  description: (zone: ZoneType): string => ZONES[zone].description,
};

const DEFAULTS: Readonly<Record<WidgetSize, readonly [ReadonlyArray<ZoneType>, ReadonlyArray<ZoneType>]>> = {
  // [charging drivers, fuel first]
  w1: [['cheap'], ['fuel']],
  w2: [
    ['cheap', 'fast'],
    ['fuel', 'range'],
  ],
  w4: [
    ['cheap', 'fast', 'fav1', 'weather'],
    ['fuel', 'range', 'weather', 'saving'],
  ],
  w6: [
    ['cheap', 'fast', 'fav1', 'fav2', 'weather', 'range'],
    ['fuel', 'range', 'weather', 'saving', 'wash', 'fav1'],
  ],
};

/** A fresh copy of a size's default fields. */
export function defaultZones(size: WidgetSize, fuelFirst: boolean): ZoneType[] {
  return [...DEFAULTS[size][fuelFirst ? 1 : 0]];
}
