/*
 * Pins the exact German wording of NowSay, first its building blocks for distance, price and free
 * points, then the sentences joined from them. Each test builds a Station or NowOption from fixed
 * defaults, overrides the fields it is about and compares the whole string. The chosen card is
 * shared state in the MyContracts singleton, so a test that needs one chooses it before it asks
 * for a sentence.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MyContracts } from '../contracts/my-contracts';
import { L10n } from '../l10n/l10n';
import { Station, type StationInit } from '../models/station';

import { NowOption } from './now-pick';
import { NowSay } from './now-say';

/**
 * Sets no free points, status or fee, so NowSay.free gives null and its part drops out of a
 * sentence unless a test adds those fields.
 */
function station(f: Partial<StationInit> = {}): Station {
  return new Station({ id: 1, kind: 'ev', name: 'Ladepark Nord', lat: 52, lon: 13, ...f });
}

/**
 * The default distance is 23.5 tenths, which round to 24 and are spoken as "2 Komma 4 Kilometer".
 * The price is passed in and not worked out from the cards, so a test has to set it to fit the
 * card it chooses.
 */
function option(s: Station, f: Partial<{ distanceKm: number; price: number; priceUnknown: boolean }> = {}): NowOption {
  return new NowOption({ station: s, distanceKm: 2.35, roadKm: 3, inDirection: true, price: 0.49, priceUnknown: false, score: 10, ...f });
}

/** Chooses one card "Stromkarte" that charges `price` per kWh everywhere. */
async function chooseCard(price: number): Promise<void> {
  const cards = MyContracts.instance;
  cards.setCatalogJson({ contracts: [{ id: 'sk', name: 'Stromkarte', rules: [{ ac: price, nets: ['*'] }] }] });
  await cards.toggle('sk');
}

beforeEach(() => {
  // Without a fresh singleton, a card chosen in one test would still be named in the tests that
  // expect none.
  MyContracts.resetForTests();
});

describe('NowSay.km', () => {
  // The raw value picks the branch and rounding comes after: 0.99 km is 19.8 steps of 50 m,
  // rounded to 20, and stays "1000 Meter". 9.96 km becomes 100 tenths, which leave no rest, so the
  // decimal is dropped.
  it.each([
    [0.01, '50 Meter'],
    [0, '50 Meter'],
    [0.42, '400 Meter'],
    [0.125, '150 Meter'],
    [0.9, '900 Meter'],
    [0.99, '1000 Meter'],
    [1.0, '1 Kilometer'],
    [2.35, '2 Komma 4 Kilometer'],
    [2.04, '2 Kilometer'],
    [9.94, '9 Komma 9 Kilometer'],
    [9.96, '10 Kilometer'],
    [12.5, '13 Kilometer'],
    [10, '10 Kilometer'],
  ])('%s km: %s', (km, spoken) => {
    expect(NowSay.km(km)).toBe(spoken);
  });
});

describe('NowSay.price', () => {
  // Cents are rounded before the choice between cents and euros, so 0.995 becomes 100 cents and is
  // spoken as "1 Euro", not "100 Cent".
  it.each([
    [0.49, '49 Cent'],
    [0.005, '1 Cent'],
    [1.0, '1 Euro'],
    [1.05, '1 Euro 5'],
    [0.999, '1 Euro'],
    [0.995, '1 Euro'],
    [2.5, '2 Euro 50'],
  ])('%s EUR: %s', (price, spoken) => {
    expect(NowSay.price(price)).toBe(spoken);
  });
});

describe('NowSay.free', () => {
  // A total without a count does not help: with 4 points and a null count the status decides.
  it.each<{ free: number | null; total: number | null; status?: string; text: string | null }>([
    { free: 0, total: 4, text: 'alles belegt' },
    { free: 4, total: 4, text: 'alle frei' },
    { free: 2, total: 4, text: '2 von 4 frei' },
    { free: 1, total: 1, text: 'frei' },
    { free: 0, total: 1, text: 'belegt' },
    { free: 3, total: null, text: 'frei' },
    { free: null, total: 4, status: 'available', text: 'frei' },
    { free: null, total: null, status: 'occupied', text: 'belegt' },
    { free: null, total: null, status: 'out_of_order', text: 'gestört' },
    { free: null, total: null, status: 'unknown', text: null },
  ])('$free of $total, $status: $text', ({ free, total, status, text }) => {
    expect(NowSay.free(station({ pointsFree: free, pointsTotal: total, status }))).toBe(text);
  });
});

describe('NowSay sentences', () => {
  it('found: title, distance, price with the card, free points', async () => {
    await chooseCard(0.49);
    const s = station({ pointsFree: 2, pointsTotal: 4 });
    expect(NowSay.found(option(s))).toBe('Ladepark Nord, 2 Komma 4 Kilometer, 49 Cent mit Stromkarte, 2 von 4 frei.');
    expect(NowSay.other(option(s))).toBe('Ladepark Nord, 2 Komma 4 Kilometer, 49 Cent mit Stromkarte.');
  });

  it('names no card when the ad-hoc price beats every card, nor without cards', async () => {
    const s = station({ priceKwh: 0.39, status: 'available' });
    expect(NowSay.found(option(s, { price: 0.39 }))).toBe('Ladepark Nord, 2 Komma 4 Kilometer, 39 Cent, frei.');
    // The card's 0.49 loses to the ad-hoc 0.39, so there is no contract to name and the price
    // stands alone, as it did without cards.
    await chooseCard(0.49);
    expect(NowSay.other(option(s, { price: 0.39 }))).toBe('Ladepark Nord, 2 Komma 4 Kilometer, 39 Cent.');
  });

  it('says "Preis unbekannt" for an option priced at the median', () => {
    expect(NowSay.other(option(station(), { priceUnknown: true, price: 0.59 }))).toBe(
      'Ladepark Nord, 2 Komma 4 Kilometer, Preis unbekannt.',
    );
  });

  it('distance leaves out an unknown free state', () => {
    expect(NowSay.distance(station(), 2)).toBe('Noch 2 Kilometer.');
    expect(NowSay.distance(station({ status: 'occupied' }), 0.3)).toBe('Noch 300 Meter, belegt.');
  });

  it.each([
    { unavailable: true, text: 'Belegt. Neu: Ladepark Nord, 900 Meter.' },
    { unavailable: false, text: 'Besser: Ladepark Nord, 900 Meter.' },
  ])('switched, target taken $unavailable', ({ unavailable, text }) => {
    expect(NowSay.switched(option(station(), { distanceKm: 0.9 }), unavailable)).toBe(text);
  });

  it('priceChanged speaks the price', () => {
    expect(NowSay.priceChanged(1.05)).toBe('Preis jetzt 1 Euro 5.');
  });

  it('a join of only empty parts is a lone full stop', () => {
    expect(NowSay._join([null, '', undefined])).toBe('.');
  });
});

describe('NowSay.arrived', () => {
  it('names the card to take', async () => {
    await chooseCard(0.49);
    // The station charges a fee from minute 240, but the card to take replaces the fee in the
    // sentence.
    expect(NowSay.arrived(station({ pointsFree: 2, pointsTotal: 4, priceMin: 0.1, priceMinFrom: 240 }))).toBe(
      'Da, 2 von 4 frei, nimm Stromkarte.',
    );
  });

  // A minute alone makes no fee: priceMin has to be above 0, so 0 with priceMinFrom 240 stays
  // silent.
  it.each<{ name: string; f: Partial<StationInit>; text: string }>([
    { name: 'fee from a minute', f: { pointsFree: 1, pointsTotal: 1, priceMin: 0.1, priceMinFrom: 240 }, text: 'Da, frei, Blockiergebühr ab Minute 240.' },
    { name: 'fee without a minute', f: { status: 'available', priceMin: 0.1 }, text: 'Da, frei, mit Blockiergebühr.' },
    { name: 'no fee', f: { status: 'available', priceMin: 0, priceMinFrom: 240 }, text: 'Da, frei.' },
    { name: 'nothing known', f: {}, text: 'Da.' },
  ])('without a card: $name', ({ f, text }) => {
    expect(NowSay.arrived(station(f))).toBe(text);
  });
});

describe('NowSay translated', () => {
  it('fills the translated templates, leaving " mit " German', async () => {
    L10n.instance.setTable('en', new Map([['{0} Cent', '{0} cents'], ['Noch {0}', '{0} to go'], ['{0} Kilometer', '{0} kilometres']]));
    await chooseCard(0.49);
    // The distance is translated first and then put into the translated "Noch {0}", whose
    // placeholder may stand elsewhere: "2 kilometres" lands before "to go".
    expect(NowSay.distance(station(), 2)).toBe('2 kilometres to go.');
    expect(NowSay._priceOf(option(station()))).toBe('49 cents mit Stromkarte');
  });
});
