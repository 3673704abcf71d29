/*
 * Checks what the parser reads from German receipt text, starting with its number and fuel-word
 * helpers and ending with whole receipts. Most blocks hand a few made-up lines to parse and
 * compare one or two fields; the realistic block uses texts loaded from fixtures. Dates are
 * accepted only relative to the current time, so the clock is fixed before each test, and the
 * translation table is reset afterwards. A recurring theme is agreement: a figure derived from the
 * other two must leave consistent false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { L10n } from '../l10n/l10n';
import type { FuelType } from '../models/fuel';

import { ReceiptData, ReceiptParser } from './receipt-parser';

/**
 * Eager raw imports make this a plain map from path to text, so tests can read a fixture
 * synchronously. Its keys are the relative paths as written here, and the lookup below has to
 * build the same form.
 */
const fixtures = import.meta.glob<string>(['./fixtures/receipts/*.txt', './fixtures/photos/*.txt'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

function fixture(name: string): string {
  const text = fixtures[`./fixtures/receipts/${name}.txt`] ?? fixtures[`./fixtures/photos/${name}.txt`];
  // An unknown name has to fail loudly here, otherwise undefined would reach the parser and the
  // error would no longer name the fixture.
  if (text === undefined) throw new Error(`no fixture ${name}`);
  return text;
}

/** Local ISO text of a date, for readable comparisons. */
function at(y: number, m: number, d: number, h = 0, mi = 0): string {
  return DateTime.local(y, m, d, h, mi).toIso();
}

const parse = (text: string): ReceiptData => ReceiptParser.parse(text);

beforeEach(() => {
  // Tuesday 10 March 2026, noon, Berlin.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date counts months from 0, so 2 is March, while DateTime.local and the at helper count from 1.
  // The noon hour matters for the age limits tested below, because receipt dates start at
  // midnight.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  // One test installs a Polish table, and left in place it would change the unit and the missing
  // names in later tests.
  L10n.resetForTests();
});

describe('ReceiptParser._d', () => {
  // Every comma becomes a point before the number is read, so "1,2,3" turns into "1.2.3" and is
  // refused whole. Trailing letters also give null instead of the leading digits.
  it.each<[string, number | null]>([
    ['1,799', 1.799],
    ['1.799', 1.799],
    ['12,5', 12.5],
    ['', null],
    ['1,2,3', null],
    ['1,5x', null],
    ['abc', null],
  ])('%j reads as %j', (text, expected) => {
    expect(ReceiptParser._d(text)).toBe(expected);
  });
});

describe('ReceiptParser.fuelOf', () => {
  // The rules are tried in the order lpg, e10, e5, diesel, and the first hit wins. "Super E10"
  // must therefore meet the e10 rule before the bare "super" of e5, and "Super\nAutogas" ends as
  // lpg although Super comes first. "V-Power Diesel" reaches the diesel rule only because the e5
  // pattern refuses a premium name followed by diesel.
  it.each<[string, FuelType | null]>([
    ['V-Power Diesel', 'diesel'],
    ['V-Power', 'e5'],
    ['Shell V-Power Racing', 'e5'],
    ['Ultimate Diesel', 'diesel'],
    ['Excellium', 'e5'],
    ['Super E10', 'e10'],
    ['SUPER 95 E10', 'e10'],
    ['E 10', 'e10'],
    ['Super', 'e5'],
    ['Super Plus', 'e5'],
    ['Super\nAutogas', 'lpg'],
    ['LPG', 'lpg'],
    ['HVO100', 'diesel'],
    ['Benzin', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(ReceiptParser.fuelOf(text)).toBe(expected);
  });
});

describe('date and time', () => {
  // With now at 10 March noon, the latest accepted moment is 11 March noon, so midnight of the
  // 11th passes and midnight of the 12th does not. Backwards, 08.03.2023 lies 1098.5 days away,
  // cut to 1098, and passes; 07.03.2023 gives 1099 and is skipped. The day is checked only against
  // 1 to 31, which lets 31.04. roll over to 1 May.
  it.each<[string, string, string | null]>([
    ['two-digit year', 'Bon 05.03.24', at(2024, 3, 5)],
    ['slashes and hyphens', '05/03-2026', at(2026, 3, 5)],
    ['a day beyond the month rolls over', '31.04.2024', at(2024, 5, 1)],
    ['month out of range', '13/25/2024', null],
    ['day zero', '00.03.2026', null],
    ['preceded by a digit', 'Nr 105.03.2026', null],
    ['tomorrow passes', '11.03.2026', at(2026, 3, 11)],
    ['a later date is passed over for the next one', '12.03.2026 11.03.2026', at(2026, 3, 11)],
    ['1098 whole days back passes', '08.03.2023', at(2023, 3, 8)],
    ['1099 whole days back is passed over', '07.03.2023', null],
    ['too old on one line, next line tried', '07.03.2023\n02.03.2026', at(2026, 3, 2)],
  ])('%s', (_name, text, expected) => {
    // Optional chaining yields undefined for a missing date, so it is turned into null to match
    // the table.
    expect(parse(text).date?.toIso() ?? null).toBe(expected);
  });

  // The time is searched on the anchor line, then on lines containing "zeit". When "Datum:" stands
  // alone, that line stays the anchor even though the date came from the line below, so the 14:05
  // beside the date is not seen and midnight remains.
  it.each<[string, string, string]>([
    ['time on the datum line', 'Datum: 06.03.2026 Uhrzeit 14:05', at(2026, 3, 6, 14, 5)],
    ['time only on the line after datum is not used', 'Datum:\n06.03.2026 14:05', at(2026, 3, 6)],
    ['a zeit line without a time is passed over', 'Datum 06.03.2026\nUhrzeit\nZeit: 9:07', at(2026, 3, 6, 9, 7)],
    ['seconds dropped', '06.03.2026 23:59:58', at(2026, 3, 6, 23, 59)],
    ['hour 25 is no time', '06.03.2026 25:10', at(2026, 3, 6)],
    ['a time with a dot is no time', '06.03.2026 14.05', at(2026, 3, 6)],
    ['the datum line wins over an earlier date', 'Bon 01.03.2026\nDatum 04.03.2026 10:00', at(2026, 3, 4, 10, 0)],
    [
      'datum line without a date falls back to later lines',
      'Datum: unleserlich\nKasse 3\n03.03.2026 11:11',
      at(2026, 3, 3, 11, 11),
    ],
  ])('%s', (_name, text, expected) => {
    expect(parse(text).date?.toIso()).toBe(expected);
  });
});

describe('amount and unit', () => {
  // The unit is set before the range check, so 300,00 l and 0,40 l lose the amount but keep "l".
  // Patterns run over the whole text, which lets a unit on the next line still count. In "1/2,50
  // l" the slash before the 2 blocks the match, so neither amount nor unit is read.
  it.each<[string, number | null, string | null]>([
    ['22,50 kWh\n40,00 l', 22.5, 'kWh'],
    ['40,00 l\n22,50 kWh', 40, 'l'],
    ['300,00 l', null, 'l'],
    ['0,40 l', null, 'l'],
    ['12,5 LITER', 12.5, 'l'],
    ['12,5 Llter', 12.5, 'l'],
    ['12,5\nLtr', 12.5, 'l'],
    ['1/2,50 l', null, null],
    ['ohne Mengenangabe', null, null],
  ])('%j gives %j %j', (text, amount, unit) => {
    const r = parse(text);
    expect(r.amount).toBe(amount);
    expect(r.unit).toBe(unit);
  });

  // Fuel is looked up only when the unit is litres or unknown, so the grade in the first line is
  // never considered.
  it('a kWh receipt has no fuel even when a grade is named', () => {
    const r = parse('Super E10\n22,50 kWh');
    expect(r.isElectric).toBe(true);
    expect(r.fuel).toBeNull();
  });
});

describe('unit price', () => {
  // Prices must be above 0.05 and at most 5, but the unit survives a refused price. In the last
  // row the bare-price search skips 1,500 because it equals the amount, then 0,250 because it is
  // below 0.3, and settles on 1,659.
  it.each<[string, number | null, string | null]>([
    ['0,049 EUR/kWh', null, 'kWh'],
    ['5,00 EUR/l', 5, 'l'],
    ['5,01 EUR/l', null, 'l'],
    ['0,59 €/kWh', 0.59, 'kWh'],
    ['EUR/l: 1,859', 1.859, 'l'],
    ['€/kWh 0,69', 0.69, 'kWh'],
    ['40,00 l\n1,799', 1.799, 'l'],
    ['1,500 l\n1,500\n0,250\n1,659', 1.659, 'l'],
  ])('%j gives %j (unit %j)', (text, price, unit) => {
    const r = parse(text);
    expect(r.unitPrice).toBe(price);
    expect(r.unit).toBe(unit);
  });
});

describe('total and agreement', () => {
  // The product is 45.67 x 1.789 = 81.7036 and the tolerance 0.002 x 81.7036 + 0.02, about 0.18.
  // The printed 81.70 lies within it, while the litre figure, also a money candidate, is far off.
  it('takes the money value closest to amount x unit price', () => {
    const r = parse('Diesel\n45,67 l\n1,789 EUR/l\nSumme 81,70 EUR');
    expect(r).toMatchObject({ amount: 45.67, unitPrice: 1.789, total: 81.7, consistent: true, fuel: 'diesel' });
  });

  // 81.70 / 45.67 = 1.7889, rounded to 1.789. Multiplying back would match by construction, so
  // this proves nothing about the reading.
  it('derives the unit price from a keyword total, without counting that as agreement', () => {
    const r = parse('Diesel\n45,67 l\nSumme 81,70 EUR');
    expect(r).toMatchObject({ amount: 45.67, unitPrice: 1.789, total: 81.7, consistent: false });
  });

  // 71.96 / 1.799 gives 40 and 22.66 / 0.59 gives 38.41 after rounding. Litres are assumed only
  // when no unit was written; the kWh row guards against that default replacing a unit seen in the
  // price.
  it.each<[string, string, number, string]>([
    ['a bare price gives litres', '1,799\nSumme 71,96', 40, 'l'],
    ['a price per litre', '1,799 EUR/Liter\nSumme 71,96', 40, 'l'],
    ['a price per kWh written unit first stays kWh', 'EUR/kWh 0,59\nSumme 22,66', 38.41, 'kWh'],
  ])('derives the amount from unit price and total, without agreement: %s', (_name, text, amount, unit) => {
    const r = parse(text);
    expect(r).toMatchObject({ amount, unit, consistent: false });
    expect(r.fuel).toBeNull();
  });

  // 71.96 / 0.10 would be 719.6 litres, beyond the upper limit, so the amount stays null and the
  // total is kept.
  it('keeps no derived amount outside 0.5 to 250', () => {
    const r = parse('0,10 EUR/l\nSumme 71,96');
    expect(r).toMatchObject({ amount: null, total: 71.96, consistent: false });
  });

  // The product is 71.96. A keyword total of 75 misses the narrow tolerance but is within 15
  // percent and is kept; 95 is further off and gives way to the product. Neither counts as
  // agreement.
  it.each<[string, number]>([
    ['Summe 75,00', 75],
    ['Summe 95,00', 71.96],
  ])('without an agreeing value, %j gives %j and no agreement', (line, total) => {
    const r = parse(`40,00 l\n1,799 EUR/l\n${line}`);
    expect(r.total).toBe(total);
    expect(r.consistent).toBe(false);
    expect(r.complete).toBe(false);
  });

  // Lines with tax, net, discount or percent words are left out. "Summe netto" is skipped before
  // its following line is looked at, so 60,47 is not taken as its total. The largest value
  // anywhere is used only when there is neither a keyword total nor an amount, which is how 12.11
  // and 300 get through.
  it.each<[string, string, number | null]>([
    ['tax and net lines give nothing', 'MwSt 19% 13,04\nNetto 68,66', null],
    ['a net keyword line is skipped with its next line', 'Summe netto\n60,47\nTotal\n71,96', 71.96],
    ['the largest value on the keyword line', 'Summe 12,00 71,96', 71.96],
    ['a date with points reads as money when nothing else does', 'Beleg 12.11.26', 12.11],
    ['an unreadable amount leaves the largest value', '300,00 l', 300],
    ['a percentage is no money', 'Rabatt\n3,00%', null],
  ])('%s', (_name, text, total) => {
    const r = parse(text);
    expect(r.total).toBe(total);
    expect(r.consistent).toBe(false);
  });
});

describe('station', () => {
  // These lines have letters, no date and fewer than 40 characters, so the first of them becomes
  // the station whenever no brand is found.
  const filler = (n: number): string[] => Array.from({ length: n }, (_, i) => `Zeile ${i + 1}`);

  // Brands are searched in the first 8 lines and towns in the first 10, and a town is used only
  // with a brand. "Total" followed by a number is read as a sum, not a brand. Without a brand, the
  // first line with three letters in a row, no date and at most 40 characters is taken; the x line
  // has 41.
  it.each<[string, string[], string | null]>([
    ['brand and town', ['Kassenbon', 'Aral', '12345 Musterstadt'], 'ARAL Musterstadt'],
    ['town with a joining word', ['Shell', '60311 Frankfurt am Main'], 'Shell Frankfurt am Main'],
    ['two-word brand', ['EWE Go Ladepark'], 'EWE Go'],
    ['brand without town', ['Tankhof', 'ESSO'], 'Esso'],
    ['brand in line 9 is ignored', [...filler(8), 'Shell'], 'Zeile 1'],
    ['town in line 11 is ignored', ['Shell', ...filler(9), '12345 Musterstadt'], 'Shell'],
    ['a total amount is no brand', ['Tankhof Meier', 'Total: 81,70'], 'Tankhof Meier'],
    ['a total line is a brand', ['TOTAL Tankstelle'], 'TotalEnergies'],
    ['long and dated lines are passed over', ['x'.repeat(38) + 'abc', 'Bon 08.03.2026', 'Tankhof Meier'], 'Tankhof Meier'],
    ['a 40-character line is taken', ['A'.repeat(40)], 'A'.repeat(40)],
    ['nothing fitting', ['12', '34,56'], null],
  ])('%s', (_name, lines, station) => {
    expect(parse(lines.join('\n')).station).toBe(station);
  });
});

describe('fuel', () => {
  // An advert for another grade at the top must not win over the lines around the litres.
  const ad = ['Super E10 jetzt 3 ct billiger!', 'Tankhof Meier', 'Kasse 1', 'Bon 77'];
  // The window runs from one line before the litre line to two lines after it. In the whole text
  // E10 would win, since its rule is tried before diesel, so these rows pass only if the window is
  // consulted first.
  it.each<[string, string[]]>([
    ['line before', ['Diesel', '45,67 l', 'Summe 81,70']],
    ['same line', ['45,67 l Diesel', 'Summe 81,70']],
    ['two lines after', ['45,67 l', '1,789 EUR/l', 'Diesel']],
  ])('looks near the litre line before the whole text: %s', (_name, tail) => {
    expect(parse([...ad, ...tail].join('\n')).fuel).toBe('diesel');
  });

  // Diesel stands three lines below the litres, outside the window, so the whole text decides and
  // the E10 advert wins by rule order.
  it('looks no further than two lines after the litre line', () => {
    expect(parse([...ad, '45,67 l', 'A', 'B', 'Diesel'].join('\n')).fuel).toBe('e10');
  });

  it('falls back to the whole text', () => {
    expect(parse('Autogas\nA\nB\nC\n20,00 l').fuel).toBe('lpg');
  });
});

describe('ReceiptData', () => {
  // With no unit read, the missing amount is named as litres; only a kWh unit changes that name.
  it('empty text gives nothing and names all three as missing', () => {
    const r = parse('');
    expect(r).toMatchObject({
      date: null,
      amount: null,
      unit: null,
      unitPrice: null,
      total: null,
      station: null,
      fuel: null,
      consistent: false,
    });
    expect(r.complete).toBe(false);
    expect(r.missing).toEqual(['Liter', 'Betrag', 'Datum']);
  });

  it('text without digits may still give station and fuel', () => {
    const r = parse('Tankstelle Sonnenschein\nSuper\nDanke');
    expect(r).toMatchObject({ station: 'Tankstelle Sonnenschein', fuel: 'e5', date: null, amount: null, total: null });
  });

  it('complete needs amount, total, date and agreement, not the unit price', () => {
    const date = DateTime.local(2026, 3, 1);
    expect(new ReceiptData({ amount: 40, total: 71.96, date, consistent: true }).complete).toBe(true);
    expect(new ReceiptData({ amount: 40, total: 71.96, date, consistent: false }).complete).toBe(false);
    expect(new ReceiptData({ amount: 40, total: 71.96, consistent: true }).complete).toBe(false);
  });

  // The unit is stored as translated text, so the table has to be set before parsing. The electric
  // check accepts both the current translation and plain "kWh", which keeps a unit recognisable
  // when it was stored untranslated.
  it('uses the translated kWh unit and missing names', () => {
    L10n.instance.setTable(
      'pl',
      new Map([
        ['kWh', 'kWh (pl)'],
        ['Betrag', 'Kwota'],
        ['Datum', 'Data'],
      ]),
    );
    const r = parse('22,50 kWh');
    expect(r.unit).toBe('kWh (pl)');
    expect(r.isElectric).toBe(true);
    expect(new ReceiptData({ unit: 'kWh (pl)' }).missing).toEqual(['kWh (pl)', 'Kwota', 'Data']);
    expect(new ReceiptData({ unit: 'kWh' }).isElectric).toBe(true);
    expect(new ReceiptData({ unit: 'l' }).isElectric).toBe(false);
  });
});

describe('realistic receipts', () => {
  interface Expected {
    date: string;
    amount: number;
    unit: string;
    unitPrice: number;
    total: number;
    fuel: FuelType | null;
    station: string;
  }

  it.each<[string, Expected]>([
    [
      'aral-super-e10',
      { date: at(2026, 3, 8, 8, 14), amount: 40, unit: 'l', unitPrice: 1.799, total: 71.96, fuel: 'e10', station: 'ARAL Musterstadt' },
    ],
    [
      'shell-vpower-diesel',
      { date: at(2026, 3, 7), amount: 52.31, unit: 'l', unitPrice: 1.899, total: 99.34, fuel: 'diesel', station: 'Shell Düsseldorf' },
    ],
    [
      'esso-super-plus',
      { date: at(2026, 3, 6, 10, 5), amount: 38.2, unit: 'l', unitPrice: 1.949, total: 74.45, fuel: 'e5', station: 'Esso München' },
    ],
    [
      'totalenergies-excellium-diesel',
      {
        date: at(2026, 3, 5, 7, 45),
        amount: 31.05,
        unit: 'l',
        unitPrice: 1.859,
        total: 57.72,
        fuel: 'diesel',
        station: 'TotalEnergies Hamburg',
      },
    ],
    [
      'enbw-charging',
      { date: at(2026, 3, 4, 19, 2), amount: 38.412, unit: 'kWh', unitPrice: 0.59, total: 22.66, fuel: null, station: 'EnBW' },
    ],
    [
      'ionity-charging',
      { date: at(2026, 3, 2), amount: 61.27, unit: 'kWh', unitPrice: 0.69, total: 42.28, fuel: null, station: 'IONITY Wolnzach' },
    ],
  ])('%s parses into agreeing figures', (name, expected) => {
    const r = parse(fixture(name));
    // The spread copies the fields but not the getters, which is why complete is checked
    // separately. The date is replaced by its ISO text to compare by value.
    expect({ ...r, date: r.date?.toIso() }).toMatchObject({ ...expected, consistent: true });
    expect(r.complete).toBe(true);
    const product = expected.amount * expected.unitPrice;
    // Checks the expected figures themselves with the parser's own tolerance, so a mistyped row
    // cannot pass as agreeing: 38.412 x 0.59 = 22.663 against 22.66.
    expect(Math.abs(product - expected.total)).toBeLessThanOrEqual(0.002 * product + 0.02);
  });

  it('a receipt without a price line reads every figure, but a derived price does not agree', () => {
    const r = parse(fixture('jet-diesel-crlf'));
    expect({ ...r, date: r.date?.toIso() }).toMatchObject({
      date: at(2026, 3, 9, 18, 22),
      amount: 45.67,
      unit: 'l',
      unitPrice: 1.789,
      total: 81.7,
      fuel: 'diesel',
      station: 'JET Leipzig',
      consistent: false,
    });
    expect(r.complete).toBe(false);
  });

  it('a receipt with a shop item: the fuel figures agree; with the litres unreadable the derived amount does not', () => {
    const printed = fixture('aral-coffee-smudged');
    expect(parse(printed)).toMatchObject({ amount: 42.18, unitPrice: 1.779, total: 75.04, consistent: true, fuel: 'e10' });
    // the stain takes the litre figure: the grand total with the coffee would give 44.54 l
    const stained = parse(printed.replace('42,18 l', ''));
    // With the litres gone, the keyword total including the coffee is divided by the price: 79.23
    // / 1.779 = 44.54, more than the 42.18 really filled. This is why a derived amount must not
    // make the receipt complete.
    expect(stained).toMatchObject({ amount: 44.54, unitPrice: 1.779, total: 79.23, consistent: false });
    expect(stained.complete).toBe(false);
  });

  // 25.37 / 41.3 = 0.614, a price that has the start fee spread over the energy. It lies within
  // the allowed range, so only the missing agreement marks it as doubtful.
  it('a charging receipt with a start fee and "Preis pro kWh" gives a derived unit price that does not agree', () => {
    const r = parse(fixture('ewe-start-fee'));
    expect(r).toMatchObject({ amount: 41.3, unit: 'kWh', unitPrice: 0.614, total: 25.37, consistent: false, station: 'EWE Go Oldenburg' });
    expect(r.complete).toBe(false);
  });

  // 40 x 1.799 = 71.96 fills in the total, but a product compared with itself is no evidence, so
  // consistent stays false.
  it('a smudged total is replaced by the rounded product and does not agree', () => {
    const r = parse(fixture('smudged-total'));
    expect(r).toMatchObject({ amount: 40, unitPrice: 1.799, total: 71.96, consistent: false, fuel: 'e5' });
    expect(r.complete).toBe(false);
  });

  it('the top of a torn receipt gives date and station but no agreeing figures', () => {
    const r = parse(fixture('torn-top-only'));
    expect(r.date?.toIso()).toBe(at(2026, 3, 1, 9, 12));
    expect(r.station).toBe('Raiffeisen Würzburg');
    expect(r.amount).toBeNull();
    expect(r.consistent).toBe(false);
    expect(r.complete).toBe(false);
    // Only the amount is listed, so some total was read as well. Without an amount there is no
    // product to compare it with, and the figures cannot agree.
    expect(r.missing).toEqual(['Liter']);
  });
});
