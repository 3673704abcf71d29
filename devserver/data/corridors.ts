/**
 * Service areas along the motorways between the large cities, so that trips
 * between any two of them find charging points and fuel stations on the way.
 * Each area gets a fast-charging park and a fuel station around the clock;
 * they are generated after the city sets with their own random stream, so the
 * stations of the cities keep their ids and positions.
 */

import type { City } from './cities.ts';

/** One service area: its name, the road, the town it belongs to with the postcode, and its point. */
type Area = readonly [name: string, town: string, postcode: string, lat: number, lon: number];

/** Service areas per motorway, in driving order, about 25 to 60 km apart. */
const MOTORWAYS: Record<string, readonly Area[]> = {
  'A 9': [
    ['Raststätte Michendorf', 'Michendorf', '14552', 52.305, 13.035],
    ['Raststätte Fläming', 'Niemegk', '14823', 52.03, 12.63],
    ['Autohof Dessau', 'Dessau-Roßlau', '06847', 51.82, 12.21],
    ['Autohof Bitterfeld', 'Bitterfeld-Wolfen', '06749', 51.6, 12.25],
    ['Raststätte Osterfeld', 'Osterfeld', '06721', 51.08, 11.94],
    ['Autohof Hermsdorf', 'Hermsdorf', '07629', 50.89, 11.86],
    ['Raststätte Rodaborn', 'Triptis', '07819', 50.7, 11.82],
    ['Raststätte Frankenwald', 'Berg', '95180', 50.4, 11.76],
    ['Autohof Münchberg', 'Münchberg', '95213', 50.2, 11.79],
    ['Autohof Bayreuth', 'Bayreuth', '95448', 49.96, 11.6],
    ['Raststätte Fränkische Schweiz', 'Pegnitz', '91257', 49.77, 11.53],
    ['Raststätte Feucht', 'Feucht', '90537', 49.37, 11.21],
    ['Raststätte Greding', 'Greding', '91171', 49.05, 11.35],
    ['Autohof Ingolstadt', 'Ingolstadt', '85055', 48.79, 11.45],
    ['Raststätte Holledau', 'Wolnzach', '85283', 48.58, 11.6],
  ],
  'A 24': [
    ['Autohof Oberkrämer', 'Oberkrämer', '16727', 52.72, 13.1],
    ['Rastplatz Linumer Bruch', 'Fehrbellin', '16833', 52.78, 12.87],
    ['Autohof Walsleben', 'Walsleben', '16818', 52.94, 12.55],
    ['Raststätte Prignitz', 'Putlitz', '16949', 53.15, 12.05],
    ['Autohof Suckow', 'Suckow', '19376', 53.33, 11.85],
    ['Autohof Wittenburg', 'Wittenburg', '19243', 53.5, 11.07],
    ['Raststätte Gudow', 'Gudow', '23899', 53.56, 10.77],
    ['Autohof Schwarzenbek', 'Schwarzenbek', '21493', 53.51, 10.47],
  ],
  'A 7': [
    ['Raststätte Garlstorf', 'Garlstorf', '21376', 53.24, 10.1],
    ['Autohof Soltau', 'Soltau', '29614', 52.99, 9.85],
    ['Raststätte Allertal', 'Hodenhagen', '29693', 52.75, 9.74],
    ['Autohof Hildesheim', 'Hildesheim', '31137', 52.15, 9.93],
    ['Raststätte Harz', 'Seesen', '38723', 51.9, 10.15],
    ['Autohof Northeim', 'Northeim', '37154', 51.71, 9.99],
    ['Autohof Göttingen', 'Göttingen', '37079', 51.52, 9.91],
    ['Raststätte Werratal', 'Hann. Münden', '34346', 51.4, 9.66],
    ['Autohof Lohfelden', 'Lohfelden', '34253', 51.26, 9.53],
    ['Autohof Homberg', 'Homberg (Efze)', '34576', 51.02, 9.44],
    ['Autohof Kirchheim', 'Kirchheim', '36275', 50.83, 9.57],
    ['Raststätte Großenmoor', 'Burghaun', '36151', 50.7, 9.72],
    ['Autohof Fulda', 'Fulda', '36041', 50.55, 9.68],
    ['Autohof Bad Brückenau', 'Bad Brückenau', '97769', 50.35, 9.79],
    ['Raststätte Riedener Wald', 'Hausen', '97262', 50.05, 9.88],
    ['Autohof Würzburg', 'Würzburg', '97084', 49.77, 9.98],
    ['Autohof Gollhofen', 'Gollhofen', '97258', 49.58, 10.19],
    ['Raststätte Ohrenbach', 'Ohrenbach', '91620', 49.45, 10.2],
    ['Autohof Crailsheim', 'Crailsheim', '74564', 49.18, 10.12],
    ['Raststätte Ellwanger Berge', 'Ellwangen', '73479', 48.97, 10.16],
    ['Autohof Aalen', 'Aalen', '73431', 48.8, 10.15],
    ['Raststätte Lonetal', 'Giengen', '89537', 48.57, 10.12],
    ['Autohof Ulm-Nord', 'Ulm', '89081', 48.45, 10.02],
  ],
  'A 8': [
    ['Raststätte Sindelfinger Wald', 'Sindelfingen', '71065', 48.7, 9.03],
    ['Autohof Wendlingen', 'Wendlingen', '73240', 48.67, 9.38],
    ['Raststätte Gruibingen', 'Gruibingen', '73344', 48.6, 9.64],
    ['Autohof Merklingen', 'Merklingen', '89188', 48.51, 9.75],
    ['Raststätte Leipheim', 'Leipheim', '89340', 48.45, 10.23],
    ['Autohof Zusmarshausen', 'Zusmarshausen', '86441', 48.4, 10.6],
    ['Raststätte Adelzhausen', 'Adelzhausen', '86559', 48.37, 11.12],
    ['Autohof Eschenried', 'Bergkirchen', '85232', 48.22, 11.4],
  ],
  'A 81': [
    ['Autohof Pleidelsheim', 'Pleidelsheim', '74385', 48.95, 9.21],
    ['Autohof Weinsberg', 'Weinsberg', '74189', 49.15, 9.28],
  ],
  'A 6': [
    ['Autohof Walldorf', 'Walldorf', '69190', 49.3, 8.64],
    ['Raststätte Sinsheim', 'Sinsheim', '74889', 49.26, 8.87],
    ['Raststätte Hohenlohe', 'Waldenburg', '74638', 49.23, 9.7],
    ['Autohof Kirchberg', 'Kirchberg an der Jagst', '74592', 49.18, 9.98],
    ['Raststätte Frankenhöhe', 'Schillingsfürst', '91583', 49.21, 10.3],
    ['Autohof Ansbach', 'Ansbach', '91522', 49.28, 10.6],
    ['Raststätte Kammersteiner Land', 'Kammerstein', '91126', 49.3, 10.92],
  ],
  'A 5': [
    ['Autohof Hockenheim', 'Hockenheim', '68766', 49.32, 8.56],
    ['Raststätte Bergstraße', 'Bensheim', '64625', 49.7, 8.6],
    ['Raststätte Gräfenhausen', 'Weiterstadt', '64331', 49.95, 8.6],
    ['Raststätte Wetterau', 'Bad Nauheim', '61231', 50.33, 8.72],
    ['Autohof Reiskirchen', 'Reiskirchen', '35447', 50.58, 8.82],
    ['Raststätte Pfefferhöhe', 'Alsfeld', '36304', 50.72, 9.25],
  ],
  'A 66': [
    ['Autohof Gelnhausen', 'Gelnhausen', '63571', 50.21, 9.17],
    ['Raststätte Schlüchtern', 'Schlüchtern', '36381', 50.34, 9.52],
  ],
  'A 3': [
    ['Raststätte Königsforst', 'Rösrath', '51503', 50.93, 7.16],
    ['Raststätte Siebengebirge', 'Königswinter', '53639', 50.66, 7.33],
    ['Raststätte Fernthal', 'Neustadt (Wied)', '53577', 50.57, 7.44],
    ['Autohof Montabaur', 'Montabaur', '56410', 50.44, 7.83],
    ['Raststätte Bad Camberg', 'Bad Camberg', '65520', 50.3, 8.25],
    ['Raststätte Medenbach', 'Wiesbaden', '65207', 50.14, 8.31],
    ['Autohof Kelsterbach', 'Kelsterbach', '65451', 50.06, 8.54],
    ['Raststätte Weiskirchen', 'Rodgau', '63110', 50.03, 8.85],
    ['Autohof Aschaffenburg', 'Aschaffenburg', '63741', 49.97, 9.17],
    ['Raststätte Spessart', 'Marktheidenfeld', '97828', 49.86, 9.46],
    ['Autohof Kitzingen', 'Kitzingen', '97318', 49.74, 10.17],
    ['Raststätte Steigerwald', 'Wachenroth', '96193', 49.75, 10.5],
    ['Autohof Höchstadt', 'Höchstadt an der Aisch', '91315', 49.7, 10.8],
    ['Raststätte Aurach', 'Herzogenaurach', '91074', 49.58, 10.9],
  ],
  'A 1': [
    ['Raststätte Remscheid', 'Remscheid', '42859', 51.17, 7.23],
    ['Raststätte Lichtendorf', 'Schwerte', '58239', 51.47, 7.57],
    ['Raststätte Münsterland', 'Münster', '48167', 51.9, 7.67],
    ['Autohof Lengerich', 'Lengerich', '49525', 52.17, 7.85],
    ['Raststätte Osnabrück', 'Wallenhorst', '49134', 52.32, 8.05],
    ['Raststätte Dammer Berge', 'Damme', '49401', 52.58, 8.22],
    ['Autohof Wildeshausen', 'Wildeshausen', '27793', 52.9, 8.43],
    ['Raststätte Grundbergsee', 'Ottersberg', '28870', 53.12, 9.07],
    ['Autohof Sittensen', 'Sittensen', '27419', 53.28, 9.5],
  ],
  'A 2': [
    ['Raststätte Rhynern', 'Hamm', '59069', 51.64, 7.89],
    ['Raststätte Gütersloh', 'Gütersloh', '33334', 51.91, 8.37],
    ['Raststätte Herford', 'Herford', '32051', 52.08, 8.68],
    ['Raststätte Bad Eilsen', 'Bad Eilsen', '31707', 52.22, 9.1],
    ['Raststätte Garbsen', 'Garbsen', '30823', 52.42, 9.6],
    ['Autohof Lehrte', 'Lehrte', '31275', 52.39, 10.0],
    ['Raststätte Zweidorfer Holz', 'Wendeburg', '38176', 52.32, 10.38],
    ['Autohof Helmstedt', 'Helmstedt', '38350', 52.23, 11.0],
    ['Raststätte Börde', 'Hohe Börde', '39167', 52.18, 11.45],
    ['Autohof Burg', 'Burg', '39288', 52.27, 11.85],
    ['Raststätte Buckautal', 'Ziesar', '14793', 52.28, 12.25],
    ['Autohof Brandenburg', 'Brandenburg an der Havel', '14776', 52.36, 12.57],
  ],
  'A 4': [
    ['Raststätte Hönebach', 'Wildeck', '36208', 50.95, 9.93],
    ['Autohof Eisenach', 'Eisenach', '99817', 50.97, 10.32],
    ['Autohof Gotha', 'Gotha', '99867', 50.94, 10.7],
    ['Autohof Erfurt', 'Erfurt', '99094', 50.94, 11.03],
    ['Raststätte Jena', 'Jena', '07747', 50.89, 11.6],
  ],
  'A 45': [
    ['Autohof Olpe', 'Olpe', '57462', 51.03, 7.86],
    ['Raststätte Siegerland', 'Siegen', '57078', 50.9, 8.03],
    ['Autohof Herborn', 'Herborn', '35745', 50.68, 8.3],
  ],
  'A 49': [['Autohof Fritzlar', 'Fritzlar', '34560', 51.12, 9.27]],
  'A 38': [
    ['Autohof Leinefelde', 'Leinefelde-Worbis', '37327', 51.38, 10.3],
    ['Autohof Nordhausen', 'Nordhausen', '99734', 51.47, 10.78],
    ['Autohof Sangerhausen', 'Sangerhausen', '06526', 51.46, 11.3],
    ['Autohof Merseburg', 'Merseburg', '06217', 51.36, 11.98],
  ],
  'A 14': [
    ['Autohof Halle-Peißen', 'Landsberg', '06188', 51.52, 12.03],
    ['Autohof Könnern', 'Könnern', '06420', 51.67, 11.78],
    ['Autohof Bernburg', 'Bernburg', '06406', 51.8, 11.7],
    ['Autohof Magdeburg', 'Magdeburg', '39116', 52.1, 11.6],
  ],
  'A 71': [
    ['Autohof Arnstadt', 'Arnstadt', '99310', 50.83, 10.95],
    ['Autohof Suhl', 'Suhl', '98527', 50.61, 10.7],
    ['Autohof Schweinfurt', 'Schweinfurt', '97424', 50.06, 10.23],
  ],
  'A 70': [['Raststätte Haßberge', 'Knetzgau', '97478', 50.0, 10.55]],
  'A 73': [
    ['Autohof Coburg', 'Coburg', '96450', 50.27, 10.97],
    ['Autohof Lichtenfels', 'Lichtenfels', '96215', 50.14, 11.06],
    ['Autohof Bamberg', 'Bamberg', '96052', 49.88, 10.92],
    ['Autohof Erlangen', 'Erlangen', '91052', 49.6, 11.0],
  ],
  'A 61': [
    ['Raststätte Peppenhoven', 'Rheinbach', '53359', 50.67, 6.97],
    ['Raststätte Brohltal', 'Brohl-Lützing', '56656', 50.45, 7.25],
    ['Autohof Plaidt', 'Plaidt', '56637', 50.39, 7.39],
    ['Raststätte Hunsrück', 'Emmelshausen', '56281', 50.14, 7.6],
    ['Autohof Waldlaubersheim', 'Waldlaubersheim', '55444', 49.92, 7.83],
    ['Raststätte Wonnegau', 'Alzey', '55232', 49.7, 8.2],
    ['Autohof Frankenthal', 'Frankenthal', '67227', 49.54, 8.33],
  ],
};

/**
 * Every service area as a town of its own: one district at the area, no
 * streets, no stations of the city kind; its one `motorway` entry is the area.
 */
export const CORRIDOR_TOWNS: readonly City[] = Object.entries(MOTORWAYS).flatMap(([road, areas]) =>
  areas.map(([name, town, postcode, lat, lon]) => ({
    key: `${road.replace(' ', '').toLowerCase()}-${postcode}`,
    name: town,
    lat,
    lon,
    postcodePrefixes: [],
    districts: [{ name: town, postcode, lat, lon }],
    streets: [],
    evCount: 0,
    fuelCount: 0,
    washCount: 0,
    snackCount: 0,
    ebikeCount: 0,
    utility: `Stadtwerke ${town.split(' ')[0]}`,
    motorway: [{ name, lat, lon, road }],
  })),
);
