/**
 * What the about screen offers without its page: the app's version, the
 * website's pages, and the licence registry that start-up fills and the
 * licence page reads. Kept apart from the page so start-up stays light.
 */
import { WEBSITE } from '../config';
import { platform } from '../platform';

/** The application's version, shown in the about footer and on the licence page. */
export const APP_VERSION = '0.42.0';

/** One licence: the packages it covers and its text as paragraphs. */
export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly string[];
}

/** Gives licence entries when the licence page asks for them. */
export type LicenceSource = () => Promise<LicenceEntry[]>;

/** Splits a licence text into its paragraphs (separated by blank lines). */
export function paragraphsOf(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

const sources: LicenceSource[] = [];

/** The registry of licences beyond the shipped packages' own (fonts, data sources). */
export const LicenceRegistry = {
  add(source: LicenceSource): void {
    sources.push(source);
  },

  /** Every source's entries, in the order the sources were added; a failing source gives none. */
  async entries(): Promise<LicenceEntry[]> {
    const all = await Promise.all(sources.map((s) => s().catch(() => [] as LicenceEntry[])));
    return all.flat();
  },

  resetForTests(): void {
    sources.length = 0;
  },
};

const FONT_DIR = 'assets/fonts/';

/** The notice of the map, charging, power-price and fuel-price data sources. */
export const DATA_NOTICE: readonly string[] = [
  'Karten- und Ladepunktdaten © OpenStreetMap-Mitwirkende, verfügbar unter der Open Database License (ODbL) 1.0. https://www.openstreetmap.org/copyright',
  'Preise und Live-Status der Ladepunkte: Mobilithek (Nationaler Zugangspunkt), Angaben der Ladesäulenbetreiber nach AFIR.',
  'Ladesäulenregister der Bundesnetzagentur (Standorte und Leistung), Lizenz CC BY 4.0.',
  'Wo Betreiber keinen Status oder Preis liefern, zeigt Quellix Meldungen anderer Nutzer (anonym, ohne Konto, nur direkt an der Säule möglich). Betreiberdaten haben immer Vorrang.',
  'Kartenkacheln erzeugt mit Protomaps (BSD-3-Clause).',
  'Fahrzeugdaten: Open EV Data (https://github.com/KilowattApp/open-ev-data), MIT-Lizenz.',
  'Börsenstrompreise: Energy-Charts (Fraunhofer ISE) bzw. Bundesnetzagentur | SMARD.de, Lizenz CC BY 4.0.',
  'Kraftstoffpreise: Tankerkönig (https://www.tankerkoenig.de), Daten der Markttransparenzstelle für Kraftstoffe (MTS-K), Lizenz CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/deed.de).',
];

async function fontEntry(name: string, file: string): Promise<LicenceEntry[]> {
  try {
    return [{ packages: [name], paragraphs: paragraphsOf(await platform.assets.loadText(FONT_DIR + file)) }];
  } catch {
    // an unreadable licence asset leaves its entry out
    return [];
  }
}

let registered = false;

export const About = {
  /** Opens a page of the product's website ("impressum", ...) in an in-app browser view; gives the launcher's answer. */
  open(path: string): Promise<boolean> {
    return platform.launcher.open(`${WEBSITE.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`, 'inApp');
  },

  /** Adds the font licences and the data-source notice to the registry, once; the texts are read when asked for. */
  registerLicenses(): void {
    if (registered) return;
    registered = true;
    LicenceRegistry.add(async () => [
      ...(await fontEntry('Inter', 'OFL_Inter.txt')),
      ...(await fontEntry('Space Grotesk', 'OFL_SpaceGrotesk.txt')),
      { packages: ['OpenStreetMap'], paragraphs: DATA_NOTICE },
    ]);
  },

  resetForTests(): void {
    registered = false;
    LicenceRegistry.resetForTests();
  },
};
