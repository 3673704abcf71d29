/*
 * Tables of inputs and expected results for the pure functions behind the detail page: status,
 * reliability and address texts, travel time, bar sizes, price input and links. Nothing is
 * rendered. Ages are measured from the fixed NOW, so results do not depend on when the tests run.
 * Many rows sit on either side of a limit, so moving a threshold by one step makes a row fail.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/datetime';
import { Socket, Station, type StationInit } from '../../models/station';
import { StatusLook } from '../../theme';
import { etaFor } from './arrival-block';
import { busyBar } from './busy-chart';
import { reliabilityText, socketPower, statusText, subLine } from './detail-texts';
import { isWebAddress, telUrl, webAddress } from './open-link';
import { readKwhPrice } from './report-sheet';

const NOW = DateTime.local(2024, 5, 15, 14, 20);

function station(f: Partial<StationInit> = {}): Station {
  return new Station({ id: 7, lat: 52.5, lon: 13.4, ...f });
}

/**
 * The look is taken from the station's own status, so label and status cannot disagree within a
 * case.
 */
const status = (f: Partial<StationInit>) => {
  const s = station(f);
  return statusText(s, StatusLook.of(s.status), NOW);
};

describe('status line', () => {
  // The first row gives both counts to show that pointsTotal (4) wins over capacity (9). With a
  // single point "1 von 1 frei" is avoided, as the count needs more than one. In the user-reported
  // row 0 of 6 is ignored, because free counts are shown for live data only.
  it.each<[string, Partial<StationInit>, string]>([
    ['unknown with a point count', { status: 'unknown', pointsTotal: 4, capacity: 9 }, '4 Ladepunkte · Live-Status folgt'],
    ['unknown falls back to the capacity', { status: 'unknown', capacity: 3 }, '3 Ladepunkte · Live-Status folgt'],
    ['unknown without any count', { status: 'unknown' }, 'Live-Status folgt'],
    ['one point shows the label only', { status: 'available', pointsTotal: 1, pointsFree: 1 }, 'frei'],
    ['several points show free of total', { status: 'available', pointsTotal: 6, pointsFree: 2 }, '2 von 6 frei'],
    ['no free count shows the label', { status: 'occupied', pointsTotal: 6 }, 'belegt'],
    ['users without a time', { status: 'occupied', statusSource: 'nutzer', pointsTotal: 6, pointsFree: 0 }, 'belegt · von Nutzern gemeldet'],
  ])('%s', (_name, f, want) => {
    expect(status(f)).toBe(want);
  });

  // Ages are cut, not rounded: 30 s gives 0 minutes and is raised to 1, and 239 minutes gives 3
  // hours. The unit changes at exactly 60 minutes.
  it.each<[number, string]>([
    [30, '1 Min.'],
    [59 * 60, '59 Min.'],
    [60 * 60, '1 Std.'],
    [(3 * 60 + 59) * 60, '3 Std.'],
  ])('a user report %i s old reads "gemeldet vor %s"', (seconds, age) => {
    const at = DateTime.fromMicroseconds(NOW.microsecondsSinceEpoch - seconds * 1_000_000, false);
    // The counts 2 and 6 are set but must not appear, since a user report shows the label and its
    // age.
    expect(status({ status: 'available', statusSource: 'nutzer', statusUpdatedAt: at, pointsTotal: 6, pointsFree: 2 })).toBe(
      `frei · gemeldet vor ${age}`,
    );
  });
});

describe('reliability line', () => {
  // Day 1 takes the singular, 29 is the last value with its own count, and 30 switches to the
  // fixed period. Null leaves the period out.
  it.each<[number | null, string]>([
    [null, 'In Betrieb: 95 %'],
    [1, 'In Betrieb: 95 % · seit 1 Tag gemessen'],
    [29, 'In Betrieb: 95 % · seit 29 Tagen gemessen'],
    [30, 'In Betrieb: 95 % · letzte 30 Tage'],
  ])('%s days', (days, want) => {
    expect(reliabilityText(95, days)).toBe(want);
  });
});

describe('head and rows', () => {
  // The operator matches the title and is dropped. The second station has no address, an empty
  // operator and hours other than "24/7", so no part is left and the result is empty.
  it('drops missing parts and an operator equal to the title from the sub-line', () => {
    expect(subLine(station({ name: 'EnBW', operator: 'EnBW', street: 'Hauptstr. 1', city: 'Ulm', openingHours: '24/7' }))).toBe(
      'Hauptstr. 1, Ulm · rund um die Uhr',
    );
    expect(subLine(station({ name: 'Park', operator: '', openingHours: 'Mo-Fr 8-20' }))).toBe('');
  });

  it.each<[number | null, string]>([
    [22, '22 kW'],
    [3.7, '3,7 kW'],
    [null, '–'],
  ])('socket power %s', (kw, want) => {
    expect(socketPower(new Socket('type2', 2, kw))).toBe(want);
  });
});

describe('travel time to a station', () => {
  // For 10 km: 10 × 1.3 / 40 × 60 = 19.5, rounded to 20, plus 2 for parking gives 22. A null
  // distance returns before the parking minutes are added, so it gives 0 and not 2.
  it.each<[number | null, number]>([
    [10, 22],
    [1.5, 5],
    [1.0, 4],
    [null, 0],
  ])('%s km take %i min', (km, minutes) => {
    expect(etaFor(station({ distanceKm: km }))).toBe(minutes);
  });
});

describe('busy bars', () => {
  // Height is value / 100 × 60 + 4, so 75 gives 49 and 100 fills the 64 px band. 59 and 60 lie on
  // either side of the busy limit, and the null check comes before the current-hour colour.
  it.each<[number | null, number, number, number]>([
    [75, 14, 49, 0xfff5a524], // the current hour is amber
    [59, 10, 39.4, 0xbf0e7c66],
    [60, 10, 40, 0xbfe8590c],
    [null, 14, 4, 0xffc9d6d0], // no data stays grey, also now
    [0, 10, 4, 0xbf0e7c66],
    [100, 10, 64, 0xbfe8590c],
  ])('value %s at hour %i', (value, hour, height, color) => {
    const bar = busyBar(value, hour, 14);
    // Heights such as 39.4 come from floating-point arithmetic, so they are compared with a
    // tolerance.
    expect(bar.height).toBeCloseTo(height, 9);
    expect(bar.color).toBe(color);
  });
});

describe('reported kWh price', () => {
  // Comma and point both work as decimal mark, and blanks and the euro sign are ignored. 0.10 is
  // accepted and 0.09 is not; 1.50 is accepted and 2 is not. Number() would read "0x1" as 1, so
  // the reader has to be stricter than that.
  it.each<[string, number | null]>([
    ['0,59 €', 0.59],
    ['  0.59  ', 0.59],
    [' 0,59 € ', 0.59],
    ['0,10', 0.1],
    ['1,50', 1.5],
    ['0,09', null],
    ['2', null],
    ['', null],
    ['0x1', null],
    ['0,5,9', null],
  ])('%j gives %s', (text, want) => {
    expect(readKwhPrice(text)).toBe(want);
  });
});

describe('addresses from operator data', () => {
  // Only http and https with a host pass, with blanks around them allowed. A host without a scheme
  // is refused here.
  it.each<[string, boolean]>([
    ['https://www.enbw.de', true],
    ['http://laden.example/tarif?x=1', true],
    ['  https://www.enbw.de  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['tel:+4930123', false],
    ['www.enbw.de', false],
    ['https://', false],
  ])('%j is a web address: %s', (text, want) => {
    expect(isWebAddress(text)).toBe(want);
  });

  // Unlike the check above, this one completes a bare host that contains a dot with https and
  // keeps its path and query. A single word, a host with only a port, or another scheme gives
  // null.
  it.each<[string, string | null]>([
    ['https://www.enbw.de', 'https://www.enbw.de'],
    ['  http://laden.example/tarif  ', 'http://laden.example/tarif'],
    ['www.beispiel.de', 'https://www.beispiel.de'],
    [' beispiel.de/tarife?x=1 ', 'https://beispiel.de/tarife?x=1'],
    ['javascript:alert(1)', null],
    ['mailto:info@beispiel.de', null],
    ['localhost:8080', null],
    ['//evil.example', null],
    ['keine', null],
    ['', null],
  ])('%j opens as %j', (text, want) => {
    expect(webAddress(text)).toBe(want);
  });

  it('keeps the plus sign and the digits of a phone number in their order', () => {
    expect(telUrl('+49 (30) 123/45-67')).toBe('tel:+49301234567');
  });
});
