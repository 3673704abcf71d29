/** The cities of the sample data: districts with their postcodes and real street names. */

/** One district: a postcode and the point stations cluster around. */
export interface District {
  /**
   * Used in the label and, after folding, in the name search, so it should stay a plain name
   * without the city in front.
   */
  name: string;
  /**
   * Text rather than a number, because Leipzig's codes start with a zero ("04109"). It need not be
   * unique within a city: Forst and Brand in Aachen share "52078".
   */
  postcode: string;
  /**
   * Degrees, like the longitude; nearestDistrict converts to radians only for its cosine.
   */
  lat: number;
  lon: number;
}

/** One city of the sample data. */
export interface City {
  /**
   * Compared unchanged with the folded query in resolvePlace, so it has to be lower case with
   * umlauts already spelled out ("koeln", not "Köln"). The values of CITY_ALIASES must equal one
   * of these keys.
   */
  key: string;
  /**
   * Shown in labels as written. The district search folds it and uses its first word only, so that
   * word has to identify the city.
   */
  name: string;
  /**
   * The centre, returned for a search by city name or by a postcode that no district lists.
   */
  lat: number;
  lon: number;
  /** Leading postcode digits that belong to the city (a search by an unknown postcode of the city lands at its centre). */
  postcodePrefixes: string[];
  /**
   * Needs at least one entry: nearestDistrict starts from the first and would return undefined for
   * an empty list. The order also settles ties and shared postcodes.
   */
  districts: District[];
  /**
   * May be empty, as it is for the towns built in corridors.ts.
   */
  streets: string[];
  /** Charging points for cars to generate. */
  evCount: number;
  /**
   * Zero is a valid count here and below; the corridor towns set all five counts to 0.
   */
  fuelCount: number;
  washCount: number;
  snackCount: number;
  ebikeCount: number;
  /** The city's own utility as charging operator. */
  utility: string;
  /** Motorway service points near the city. */
  motorway: { name: string; lat: number; lon: number; road: string }[];
}

/**
 * Keeps the tables below to one line per district; latitude comes before longitude.
 */
const d = (name: string, postcode: string, lat: number, lon: number): District => ({ name, postcode, lat, lon });

/**
 * The order matters for searches, because resolvePlace returns the first match. "Altstadt" is a
 * district of Hamburg, München and Freiburg, and on its own it finds the one in Hamburg.
 */
export const CITIES: readonly City[] = [
  {
    key: 'berlin',
    name: 'Berlin',
    lat: 52.52,
    lon: 13.405,
    postcodePrefixes: ['10', '12', '13', '14'],
    districts: [
      d('Mitte', '10115', 52.532, 13.384),
      d('Alexanderplatz', '10178', 52.521, 13.41),
      d('Friedrichshain', '10245', 52.503, 13.458),
      d('Prenzlauer Berg', '10405', 52.54, 13.424),
      d('Moabit', '10557', 52.525, 13.343),
      d('Tiergarten', '10785', 52.507, 13.367),
      d('Schöneberg', '10827', 52.486, 13.353),
      d('Kreuzberg', '10961', 52.492, 13.398),
      d('Neukölln', '12043', 52.48, 13.436),
      d('Steglitz', '12163', 52.456, 13.321),
      d('Treptow', '12435', 52.488, 13.47),
      d('Lichtenberg', '10365', 52.513, 13.499),
      d('Wedding', '13353', 52.545, 13.352),
      d('Pankow', '13187', 52.57, 13.404),
      d('Spandau', '13585', 52.537, 13.2),
      d('Charlottenburg', '10627', 52.506, 13.304),
      d('Tempelhof', '12099', 52.466, 13.386),
      d('Marzahn', '12679', 52.545, 13.56),
      d('Köpenick', '12555', 52.446, 13.575),
      d('Reinickendorf', '13403', 52.575, 13.33),
      d('Zehlendorf', '14163', 52.434, 13.259),
    ],
    streets: [
      'Friedrichstraße', 'Karl-Marx-Allee', 'Kurfürstendamm', 'Frankfurter Allee', 'Sonnenallee', 'Hermannstraße',
      'Müllerstraße', 'Schönhauser Allee', 'Greifswalder Straße', 'Prenzlauer Allee', 'Landsberger Allee', 'Kantstraße',
      'Hauptstraße', 'Potsdamer Straße', 'Tempelhofer Damm', 'Mariendorfer Damm', 'Heerstraße', 'Seestraße',
      'Turmstraße', 'Invalidenstraße', 'Torstraße', 'Warschauer Straße', 'Oranienstraße', 'Schloßstraße', 'Badstraße',
    ],
    evCount: 1300,
    fuelCount: 170,
    washCount: 45,
    snackCount: 60,
    ebikeCount: 50,
    utility: 'Berliner Stadtwerke',
    motorway: [
      { name: 'Rastplatz Grunewald', lat: 52.474, lon: 13.241, road: 'A 115' },
      { name: 'Autohof Schönefeld', lat: 52.383, lon: 13.533, road: 'A 113' },
    ],
  },
  {
    key: 'hamburg',
    name: 'Hamburg',
    lat: 53.551,
    lon: 9.994,
    postcodePrefixes: ['20', '21', '22'],
    districts: [
      d('Altstadt', '20095', 53.551, 10.0),
      d('St. Pauli', '20359', 53.55, 9.962),
      d('Altona', '22765', 53.551, 9.935),
      d('Eimsbüttel', '20259', 53.574, 9.953),
      d('Eppendorf', '20249', 53.589, 9.985),
      d('Winterhude', '22301', 53.583, 10.004),
      d('Barmbek', '22305', 53.586, 10.043),
      d('Wandsbek', '22041', 53.573, 10.07),
      d('Bergedorf', '21029', 53.489, 10.213),
      d('Harburg', '21073', 53.46, 9.983),
      d('Ottensen', '22763', 53.553, 9.921),
      d('Hammerbrook', '20097', 53.547, 10.03),
      d('Langenhorn', '22415', 53.655, 10.005),
      d('Billstedt', '22111', 53.54, 10.1),
      d('Bahrenfeld', '22761', 53.565, 9.905),
    ],
    streets: [
      'Mönckebergstraße', 'Reeperbahn', 'Elbchaussee', 'Eppendorfer Landstraße', 'Osterstraße', 'Fuhlsbüttler Straße',
      'Wandsbeker Chaussee', 'Hamburger Straße', 'Max-Brauer-Allee', 'Stresemannstraße', 'Kieler Straße',
      'Bramfelder Chaussee', 'Harburger Ring', 'Lübecker Straße', 'Bahrenfelder Chaussee', 'Grindelallee',
    ],
    evCount: 850,
    fuelCount: 120,
    washCount: 35,
    snackCount: 45,
    ebikeCount: 35,
    utility: 'Hamburger Energiewerke',
    motorway: [
      { name: 'Raststätte Stillhorn', lat: 53.476, lon: 10.02, road: 'A 1' },
      { name: 'Autohof Hamburg-Stellingen', lat: 53.593, lon: 9.925, road: 'A 7' },
    ],
  },
  {
    key: 'muenchen',
    name: 'München',
    lat: 48.137,
    lon: 11.575,
    postcodePrefixes: ['80', '81'],
    districts: [
      d('Altstadt', '80331', 48.137, 11.575),
      d('Maxvorstadt', '80333', 48.148, 11.567),
      d('Schwabing', '80801', 48.16, 11.585),
      d('Haidhausen', '81667', 48.13, 11.597),
      d('Sendling', '81369', 48.115, 11.54),
      d('Neuhausen', '80634', 48.154, 11.53),
      d('Pasing', '81241', 48.148, 11.46),
      d('Bogenhausen', '81679', 48.15, 11.62),
      d('Giesing', '81539', 48.11, 11.585),
      d('Moosach', '80992', 48.18, 11.51),
      d('Milbertshofen', '80807', 48.185, 11.575),
      d('Trudering', '81825', 48.125, 11.665),
      d('Laim', '80686', 48.135, 11.5),
      d('Freimann', '80939', 48.2, 11.605),
    ],
    streets: [
      'Leopoldstraße', 'Landsberger Straße', 'Lindwurmstraße', 'Rosenheimer Straße', 'Dachauer Straße',
      'Ingolstädter Straße', 'Wasserburger Landstraße', 'Fürstenrieder Straße', 'Schleißheimer Straße',
      'Plinganserstraße', 'Sonnenstraße', 'Arnulfstraße', 'Frankfurter Ring', 'Ungererstraße', 'Tegernseer Landstraße',
    ],
    evCount: 950,
    fuelCount: 130,
    washCount: 35,
    snackCount: 45,
    ebikeCount: 40,
    utility: 'Stadtwerke München',
    motorway: [
      { name: 'Raststätte Vaterstetten', lat: 48.112, lon: 11.754, road: 'A 99' },
      { name: 'Autohof Fröttmaning', lat: 48.214, lon: 11.617, road: 'A 9' },
    ],
  },
  {
    key: 'koeln',
    name: 'Köln',
    lat: 50.938,
    lon: 6.96,
    postcodePrefixes: ['50', '51'],
    districts: [
      d('Altstadt-Nord', '50667', 50.941, 6.957),
      d('Innenstadt', '50676', 50.932, 6.95),
      d('Ehrenfeld', '50823', 50.951, 6.917),
      d('Deutz', '50679', 50.937, 6.978),
      d('Nippes', '50733', 50.965, 6.955),
      d('Lindenthal', '50931', 50.93, 6.915),
      d('Sülz', '50937', 50.92, 6.925),
      d('Kalk', '51103', 50.94, 7.01),
      d('Mülheim', '51063', 50.965, 7.005),
      d('Porz', '51143', 50.88, 7.06),
      d('Rodenkirchen', '50996', 50.89, 6.99),
      d('Chorweiler', '50765', 51.025, 6.895),
      d('Bayenthal', '50968', 50.91, 6.965),
    ],
    streets: [
      'Aachener Straße', 'Venloer Straße', 'Dürener Straße', 'Luxemburger Straße', 'Bonner Straße', 'Neusser Straße',
      'Frankfurter Straße', 'Hohenzollernring', 'Deutz-Mülheimer Straße', 'Amsterdamer Straße', 'Zülpicher Straße',
      'Subbelrather Straße', 'Olpener Straße', 'Militärringstraße',
    ],
    evCount: 650,
    fuelCount: 100,
    washCount: 30,
    snackCount: 40,
    ebikeCount: 30,
    utility: 'RheinEnergie',
    motorway: [{ name: 'Raststätte Frechen', lat: 50.915, lon: 6.83, road: 'A 4' }],
  },
  {
    key: 'leipzig',
    name: 'Leipzig',
    lat: 51.34,
    lon: 12.375,
    postcodePrefixes: ['04'],
    districts: [
      d('Zentrum', '04109', 51.34, 12.373),
      d('Südvorstadt', '04275', 51.322, 12.372),
      d('Gohlis', '04155', 51.362, 12.365),
      d('Reudnitz', '04317', 51.335, 12.405),
      d('Plagwitz', '04229', 51.328, 12.335),
      d('Connewitz', '04277', 51.305, 12.38),
      d('Grünau', '04209', 51.315, 12.29),
      d('Paunsdorf', '04328', 51.35, 12.455),
      d('Lindenau', '04177', 51.34, 12.33),
      d('Eutritzsch', '04129', 51.365, 12.39),
      d('Neustadt', '04315', 51.348, 12.405),
    ],
    streets: [
      'Karl-Liebknecht-Straße', 'Prager Straße', 'Georg-Schumann-Straße', 'Eisenbahnstraße', 'Jahnallee',
      'Lützner Straße', 'Delitzscher Straße', 'Wurzner Straße', 'Zschochersche Straße', 'Bornaische Straße',
      'Gohliser Straße', 'Riebeckstraße', 'Maximilianallee',
    ],
    evCount: 420,
    fuelCount: 70,
    washCount: 22,
    snackCount: 28,
    ebikeCount: 25,
    utility: 'Leipziger Stadtwerke',
    motorway: [{ name: 'Autohof Leipzig-Nord', lat: 51.42, lon: 12.32, road: 'A 14' }],
  },
  {
    key: 'aachen',
    name: 'Aachen',
    lat: 50.776,
    lon: 6.084,
    postcodePrefixes: ['52'],
    districts: [
      d('Zentrum', '52062', 50.776, 6.084),
      d('Burtscheid', '52066', 50.763, 6.1),
      d('Laurensberg', '52072', 50.795, 6.06),
      d('Forst', '52078', 50.755, 6.125),
      d('Brand', '52078', 50.748, 6.163),
      d('Haaren', '52080', 50.795, 6.125),
      d('Westpark', '52064', 50.77, 6.07),
      d('Eilendorf', '52080', 50.782, 6.155),
    ],
    streets: [
      'Trierer Straße', 'Jülicher Straße', 'Krefelder Straße', 'Roermonder Straße', 'Vaalser Straße',
      'Adalbertsteinweg', 'Pontstraße', 'Theaterstraße', 'Süsterfeldstraße', 'Lütticher Straße', 'Monschauer Straße',
      'Hüttenstraße',
    ],
    evCount: 260,
    fuelCount: 45,
    washCount: 15,
    snackCount: 18,
    ebikeCount: 15,
    utility: 'STAWAG',
    motorway: [{ name: 'Raststätte Aachener Land', lat: 50.83, lon: 6.13, road: 'A 4' }],
  },
  {
    key: 'freiburg',
    name: 'Freiburg im Breisgau',
    lat: 47.995,
    lon: 7.85,
    postcodePrefixes: ['79'],
    districts: [
      d('Altstadt', '79098', 47.995, 7.85),
      d('Stühlinger', '79106', 47.998, 7.835),
      d('Wiehre', '79100', 47.985, 7.86),
      d('Herdern', '79104', 48.008, 7.855),
      d('Zähringen', '79108', 48.025, 7.865),
      d('Haslach', '79115', 47.98, 7.815),
      d('Weingarten', '79114', 47.988, 7.8),
      d('Rieselfeld', '79111', 47.985, 7.785),
      d('Littenweiler', '79117', 47.98, 7.9),
      d('Landwasser', '79110', 48.02, 7.81),
    ],
    streets: [
      'Habsburgerstraße', 'Merzhauser Straße', 'Basler Straße', 'Zähringer Straße', 'Schwarzwaldstraße',
      'Besançonallee', 'Breisacher Straße', 'Kaiser-Joseph-Straße', 'Elsässer Straße', 'Lehener Straße', 'Tullastraße',
      'Opfinger Straße',
    ],
    evCount: 260,
    fuelCount: 45,
    washCount: 15,
    snackCount: 18,
    ebikeCount: 20,
    utility: 'badenova',
    motorway: [{ name: 'Autohof Freiburg-Nord', lat: 48.06, lon: 7.79, road: 'A 5' }],
  },
];

/** Lower case with umlauts spelled out, so "Koeln", "köln" and "KÖLN" compare equal. */
export function foldName(text: string): string {
  // Lower-casing has to come before the replacements, which match small umlauts only: "KÖLN"
  // becomes "köln" and then "koeln". Runs of white space shrink to one space, so a double space
  // between words does not prevent a match.
  return text
    .trim()
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/\s+/g, ' ');
}

/** The district nearest to a point of the city. */
export function nearestDistrict(city: City, lat: number, lon: number): District {
  // Start value, also returned when no comparison succeeds, for example when a coordinate is NaN.
  let best = city.districts[0];
  let bestD = Infinity;
  for (const dist of city.districts) {
    // Squared distance in degrees of latitude. A degree of longitude gets shorter towards the
    // poles, so its difference is scaled by the cosine of the latitude: at 52.5 the factor is
    // about 0.61, and 0.01 degrees east count like 0.0061 degrees north. The root is left out
    // since only the order of the distances matters.
    const dd = (dist.lat - lat) ** 2 + ((dist.lon - lon) * Math.cos((lat * Math.PI) / 180)) ** 2;
    // Strictly less, so of two equally near districts the earlier one in the list wins.
    if (dd < bestD) {
      bestD = dd;
      best = dist;
    }
  }
  return best;
}

/** A place found by a text search: its label and centre. */
export interface ResolvedPlace {
  /**
   * One of three forms: "10961 Berlin" for a postcode, "Berlin" for a city, "Berlin-Kreuzberg" for
   * a district.
   */
  label: string;
  lat: number;
  lon: number;
}

/**
 * Other names by which a city is found, mapped to its key. The names here must be written as
 * resolvePlace compares them: lower case, umlauts spelled out, and spaces in place of hyphens and
 * commas.
 */
const CITY_ALIASES: Record<string, string> = {
  cologne: 'koeln',
  munich: 'muenchen',
  freiburg: 'freiburg',
  'freiburg im breisgau': 'freiburg',
};

/**
 * Resolves a place text: a postcode ("10961", also inside "10961 Berlin"), a city name or a
 * district name ("Kreuzberg", "Berlin-Kreuzberg"). Null when nothing matches.
 */
export function resolvePlace(query: string): ResolvedPlace | null {
  const text = query.trim();
  // The length is checked after trimming, so surrounding blanks do not count towards the 100
  // characters.
  if (!text || text.length > 100) return null;
  // Takes the first run of exactly five digits. The run must be bounded by a non-digit or an end
  // of the text, so "109611" holds no postcode and goes on to the name search.
  const code = /(?:^|\D)(\d{5})(?:\D|$)/.exec(text)?.[1];
  // Once a postcode is found it decides alone and the words beside it are ignored: "10961 Hamburg"
  // gives the point of Kreuzberg with the label "10961 Berlin".
  if (code) {
    // Exact postcodes are tried in all cities before any prefix, so a listed district gives its
    // own point and not just the city centre.
    for (const city of CITIES) {
      // With a shared postcode the first district wins: "52078" lands at Forst, not at Brand.
      const dist = city.districts.find((x) => x.postcode === code);
      if (dist) return { label: `${code} ${city.name}`, lat: dist.lat, lon: dist.lon };
    }
    // Fallback for codes no district lists: "10999" starts with Berlin's "10" and gives 52.52,
    // 13.405. No prefix appears in two cities, so the order of the cities has no effect here.
    for (const city of CITIES) {
      if (city.postcodePrefixes.some((p) => code.startsWith(p))) return { label: `${code} ${city.name}`, lat: city.lat, lon: city.lon };
    }
    // No second try by name: "99999 Berlin" finds nothing.
    return null;
  }
  // Hyphens and commas become spaces so that one comparison covers several spellings. "Berlin,
  // Kreuzberg" first turns into "berlin  kreuzberg" with two spaces, which is why the white space
  // is collapsed again.
  const folded = foldName(text).replace(/[-,]/g, ' ').replace(/\s+/g, ' ');
  // All city names are checked before any district, so a text that names a city never ends up at a
  // district.
  for (const city of CITIES) {
    const cityName = foldName(city.name);
    // Undefined for a text that is no alias, which equals no key. "Munich" gives "muenchen" and
    // matches when the loop reaches that city.
    const alias = CITY_ALIASES[folded];
    if (folded === cityName || folded === city.key || alias === city.key) return { label: city.name, lat: city.lat, lon: city.lon };
  }
  // Reached only when the text is neither a city's name nor its key or alias.
  for (const city of CITIES) {
    for (const dist of city.districts) {
      // Hyphens are replaced as in the query; otherwise "Altstadt-Nord" could not match its own
      // name. Dots stay on both sides, so "St. Pauli" needs its dot.
      const dn = foldName(dist.name).replace(/-/g, ' ');
      // The first word is enough to name the city: "Freiburg im Breisgau" gives "freiburg", and
      // "Freiburg-Wiehre" is found.
      const cn = foldName(city.name).split(' ')[0];
      // Accepts the district alone or with the city before or after it. Adding the city picks
      // among equal names: "München Altstadt" passes over Hamburg's Altstadt.
      if (folded === dn || folded === `${cn} ${dn}` || folded === `${dn} ${cn}`) {
        // The label carries the full city name whatever was typed, so "Wiehre" yields "Freiburg im
        // Breisgau-Wiehre".
        return { label: `${city.name}-${dist.name}`, lat: dist.lat, lon: dist.lon };
      }
    }
  }
  // Names must match as a whole; a beginning such as "Kreuz" finds nothing.
  return null;
}
