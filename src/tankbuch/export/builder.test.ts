// @vitest-environment node
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/datetime';

import { ExportBuilder } from './builder';
import { amountText, kmText, money, netText, unitPriceText, vatText } from './forms';
import { Period } from './period';
import { entry, vehicle } from './test-data';

/**
 * Defaults to noon, so tests that care only about the day can leave the time out.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => DateTime.local(y, m, d, h, min);

describe('Period', () => {
  // Each case gives the period, its first day, the day after its last, the label and the file tag.
  // The end is exclusive, so the tag's second month is the one before `end`: the fourth quarter
  // ends at 2026-01-01 but is tagged up to 2025-12.
  it.each<[string, Period, string, string, string, string]>([
    ['December as a month', Period.month(2025, 12), '2025-12-01', '2026-01-01', 'Dezember 2025', '2025-12_bis_2025-12'],
    ['a month number past 12 rolls over', Period.month(2025, 13), '2026-01-01', '2026-02-01', 'Januar 2026', '2026-01_bis_2026-01'],
    ['month 0 is December before', Period.month(2026, 0), '2025-12-01', '2026-01-01', 'Dezember 2025', '2025-12_bis_2025-12'],
    ['the second quarter', Period.quarter(2026, 2), '2026-04-01', '2026-07-01', '2. Quartal 2026', '2026-04_bis_2026-06'],
    ['the fourth quarter', Period.quarter(2025, 4), '2025-10-01', '2026-01-01', '4. Quartal 2025', '2025-10_bis_2025-12'],
    ['a year', Period.year(2025), '2025-01-01', '2026-01-01', 'Jahr 2025', '2025-01_bis_2025-12'],
    ['March (ends in summer time)', Period.month(2026, 3), '2026-03-01', '2026-04-01', 'März 2026', '2026-03_bis_2026-03'],
  ])('%s', (_, p, start, end, label, tag) => {
    // Both bounds must be local midnight. For March, a length counted in fixed 24-hour days would
    // miss it by an hour in a zone that changes to summer time.
    expect(p.start.toIso()).toBe(`${start}T00:00:00.000`);
    expect(p.end.toIso()).toBe(`${end}T00:00:00.000`);
    expect(p.label).toBe(label);
    expect(p.fileTag).toBe(tag);
  });

  it('holds its first midnight and not the midnight after', () => {
    // The range is half open: `start` belongs to it, `end` does not. Neighbouring months thus
    // share no moment, and the last millisecond of March 31 still counts.
    const p = Period.month(2026, 3);
    expect(p.contains(DateTime.local(2026, 3, 1))).toBe(true);
    expect(p.contains(DateTime.local(2026, 3, 31, 23, 59, 59, 999))).toBe(true);
    expect(p.contains(DateTime.local(2026, 4, 1))).toBe(false);
    expect(p.contains(DateTime.local(2026, 2, 28, 23, 59, 59, 999))).toBe(false);
  });
});

describe('number forms', () => {
  // Net is gross / 1.19 rounded to cents: 100 gives 84.03 and 71.96 gives 60.47. The VAT column is
  // what remains to the gross, 15.97 and 11.49, so the two printed parts add up. Zero prints as an
  // amount, while null leaves the field empty.
  it.each<[number | null, string, string, string, string]>([
    [100, '100,00', '84,03', '15,97', ''],
    [71.96, '71,96', '60,47', '11,49', ''],
    [0, '0,00', '0,00', '0,00', ''],
    [null, '', '', '', ''],
  ])('gross %s: gross, net, VAT', (gross, g, n, v) => {
    expect([money(gross), netText(gross), vatText(gross)]).toEqual([g, n, v]);
  });

  // At most two decimals, with trailing zeros dropped: 40.5 stays "40,5" and 12.345 becomes
  // "12,35". The whole number 100 must keep its own zeros.
  it.each<[number | null, string]>([
    [40, '40'],
    [40.5, '40,5'],
    [0, '0'],
    [38.27, '38,27'],
    [100, '100'],
    [12.345, '12,35'],
    [null, ''],
  ])('amount %s prints %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it('prints unit prices with three decimals and km whole, halves away from zero', () => {
    // Unlike amounts, unit prices keep their trailing zeros, so 0.5 prints as "0,500".
    expect([unitPriceText(1.799), unitPriceText(0.5), unitPriceText(null)]).toEqual(['1,799', '0,500', '']);
    expect([kmText(12345.5), kmText(12345.49), kmText(null)]).toEqual(['12346', '12345', '']);
  });
});

describe('ExportBuilder.rows', () => {
  const golf = vehicle('v1', 'Golf');
  const zoe = vehicle('v2', 'Zoe', 'ev');

  it('keeps the given vehicles\' entries, oldest first, numbered from 1', () => {
    const late = entry('v1', at(2026, 3, 9));
    const early = entry('v2', at(2026, 3, 2));
    // The oldest entry of the three, but its vehicle is not in the list. It has to be dropped
    // before numbering, or `early` would get number 2.
    const other = entry('v9', at(2026, 3, 1));
    const rows = ExportBuilder.rows([late, other, early], [golf, zoe]);
    expect(rows.map((r) => [r.number, r.fill, r.vehicle])).toEqual([
      [1, early, zoe],
      [2, late, golf],
    ]);
  });

  // A run of characters outside the kept set becomes one underscore. In "Süd-Straße Łódź ☕" the
  // run " Łó" turns into "_", "d" stays, and "ź ☕" turns into "_", giving "Süd-Straße_d_". The
  // vehicle name steps in only where no station is set; an empty station counts as set.
  it.each<[string, number, Parameters<typeof entry>[2], string | null]>([
    ['a station with a comma and blanks', 7, { station: 'Aral Tankstelle, Berlin', photo: 'a.jpg' }, 'bons/007_2026-03-05_Aral_Tankstelle_Berlin.jpg'],
    ['a trailing blank keeps its underscore', 12, { station: 'Shell ', photo: 'a.jpg' }, 'bons/012_2026-03-05_Shell_.jpg'],
    ['no station takes the vehicle name', 3, { photo: 'a.jpg' }, 'bons/003_2026-03-05_Golf.jpg'],
    ['an empty station leaves the place empty', 3, { station: '', photo: 'a.jpg' }, 'bons/003_2026-03-05_.jpg'],
    ['umlauts, ß and hyphens stay; other letters go', 1, { station: 'Süd-Straße Łódź ☕', photo: 'a.jpg' }, 'bons/001_2026-03-05_Süd-Straße_d_.jpg'],
    ['a photo only on the server', 1, { remotePhoto: true }, 'bons/001_2026-03-05_Golf.jpg'],
    ['a PDF receipt keeps its kind', 1, { photo: 'a.pdf', photoType: 'pdf' }, 'bons/001_2026-03-05_Golf.pdf'],
    ['a receipt only on the server, stored as PDF', 1, { remotePhoto: true, photoType: 'pdf' }, 'bons/001_2026-03-05_Golf.pdf'],
    ['no receipt', 1, {}, null],
  ])('photo name: %s', (_, number, extra, name) => {
    // The row number comes from the position, so number 12 needs eleven plain entries before it.
    // One minute between entries fixes their order, and only the last gets the case's fields.
    const fills = Array.from({ length: number }, (__, i) => entry('v1', at(2026, 3, 5, 8, i), i === number - 1 ? extra : {}));
    expect(ExportBuilder.rows(fills, [golf])[number - 1].photoName).toBe(name);
  });

  it('pads numbers to three digits and lets larger ones grow', () => {
    // One second apart, the 1000 entries have distinct times and still all fall on January 1, so
    // the date in the names stays the same.
    const fills = Array.from({ length: 1000 }, (_, i) => entry('v1', at(2026, 1, 1).addSeconds(i), { photo: 'a.jpg', station: 'X' }));
    const rows = ExportBuilder.rows(fills, [golf]);
    expect(rows[8].photoName).toBe('bons/009_2026-01-01_X.jpg');
    expect(rows[999].photoName).toBe('bons/1000_2026-01-01_X.jpg');
  });
});

describe('ExportBuilder.csv', () => {
  // The header ends with a line break, as each row does, so the expected texts can simply be
  // appended to it.
  const HEADER = 'Beleg;Datum;Fahrzeug;Art;Tankstelle;Menge;Einheit;Preis je Einheit;Brutto EUR;Netto EUR;USt 19% EUR;km-Stand;Bon-Datei\n';

  it('is the header line alone without rows', () => {
    expect(ExportBuilder.csv([])).toBe(HEADER);
  });

  it('writes each row with its number forms, units, kinds and quoting', () => {
    const diesel = vehicle('d', 'Der "Laster"', 'diesel');
    const phev = vehicle('p', 'Hybrid', 'phev');
    const ev = vehicle('e', 'Zoe', 'ev');
    const rows = ExportBuilder.rows(
      [
        entry('d', at(2026, 3, 5, 8), { amount: 40, unitPrice: 1.799, total: 71.96, odometerKm: 12345.5, station: 'Aral; "Mitte"', photo: 'x.jpg' }),
        entry('p', at(2026, 3, 6, 8), { amount: 30.5, unitPrice: 1.7, total: 100 }),
        entry('e', at(2026, 3, 7, 8), { amount: 22.15, total: 9.3 }),
      ],
      [diesel, phev, ev],
    );
    // Text fields are quoted with inner quotes doubled; number and date fields are bare. Gross is
    // the entry's own total, not amount times price: the second row has 30.5 at 1.70 but prints
    // 100,00. Values that are not set leave their field empty, and the unit follows the vehicle,
    // with kWh for the electric car and l for the others.
    expect(ExportBuilder.csv(rows)).toBe(
      HEADER +
        '1;05.03.2026;"Der ""Laster""";"Kraftstoff Diesel";"Aral; ""Mitte""";40;l;1,799;71,96;60,47;11,49;12346;"bons/001_2026-03-05_Aral_Mitte_.jpg"\n' +
        '2;06.03.2026;"Hybrid";"Kraftstoff Plug-in-Hybrid";"";30,5;l;1,700;100,00;84,03;15,97;;""\n' +
        '3;07.03.2026;"Zoe";"Ladestrom";"";22,15;kWh;;9,30;7,82;1,48;;""\n',
    );
  });

  // Spreadsheets take a leading =, +, - or @ as the start of a formula, so such a field gets an
  // apostrophe inside its quotes. An equals sign further in, as in "Tank = voll", is left alone.
  it.each<[string, string]>([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+49 Tankstelle', `"'+49 Tankstelle"`],
    ['-Rabatt', `"'-Rabatt"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['Tank = voll', '"Tank = voll"'],
  ])('a station %s is not read as a formula', (station, field) => {
    const rows = ExportBuilder.rows([entry('v1', at(2026, 3, 5), { station })], [vehicle('v1', '=Golf')]);
    // Splits only at semicolons followed by an even number of quotes, meaning those outside quoted
    // fields.
    const fields = ExportBuilder.csv(rows).split('\n')[1].split(/;(?=(?:[^"]*"[^"]*")*[^"]*$)/);
    expect(fields[4]).toBe(field);
    // The vehicle name, in column 2, gets the same apostrophe as the station in column 4.
    expect(fields[2]).toBe(`"'=Golf"`);
  });

  it('leaves the file column empty for receipts missing from the archive', () => {
    const rows = ExportBuilder.rows(
      [entry('v1', at(2026, 3, 5), { photo: 'a.jpg', station: 'A' }), entry('v1', at(2026, 3, 6), { photo: 'b.jpg', station: 'B' })],
      [vehicle('v1', 'Golf')],
    );
    // The set holds names as they appear in the archive, number included, so they must match
    // `photoName` exactly. The first row loses its file name but keeps its place, and the second
    // is still 002.
    const lines = ExportBuilder.csv(rows, new Set(['bons/001_2026-03-05_A.jpg'])).split('\n');
    expect(lines[1].endsWith(';""')).toBe(true);
    expect(lines[2].endsWith(';"bons/002_2026-03-06_B.jpg"')).toBe(true);
  });
});

describe('ExportBuilder.zip', () => {
  it('holds the PDF, the CSV with byte-order mark and the receipts in order, deflated, UTF-8 named', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.5 test');
    // Number 002 is inserted first on purpose: the archive has to follow the map's order and not
    // sort by name.
    const photos = new Map([
      ['bons/002_2026-03-06_Süd.jpg', new Uint8Array([0xff, 0xd8, 0xff, 2])],
      ['bons/001_2026-03-05_A.pdf', new Uint8Array([0x25, 0x50, 1])],
    ]);
    const before = Date.now();
    const zip = await ExportBuilder.zip('Quellix_Belege_2026-03_bis_2026-03', 'a;b\nÄ;"ß"\n', pdf, photos);
    const files = unzipSync(zip);
    expect(Object.keys(files)).toEqual([
      'Quellix_Belege_2026-03_bis_2026-03.pdf',
      'Quellix_Belege_2026-03_bis_2026-03.csv',
      'bons/002_2026-03-06_Süd.jpg',
      'bons/001_2026-03-05_A.pdf',
    ]);
    expect(files['Quellix_Belege_2026-03_bis_2026-03.pdf']).toEqual(pdf);
    // The text passed in has no byte-order mark; `zip` puts the three bytes EF BB BF in front of
    // the CSV.
    expect([...files['Quellix_Belege_2026-03_bis_2026-03.csv']]).toEqual([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('a;b\nÄ;"ß"\n')]);
    expect(files['bons/002_2026-03-06_Süd.jpg']).toEqual(photos.get('bons/002_2026-03-06_Süd.jpg'));

    // the central directory: deflate (8), the UTF-8 flag (bit 11) on the name with an umlaut, today's DOS date
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // The end record is 22 bytes long when the archive has no comment, so the search starts there
    // and walks back until the signature matches.
    let eocd = zip.length - 22;
    while (eocd > 0 && view.getUint32(eocd, true) !== 0x06054b50) eocd--;
    const headers: { flags: number; method: number; date: number; name: string }[] = [];
    // The end record stores the offset of the central directory at byte 16. Entries follow one
    // another from there, and the loop stops at the first position without an entry signature.
    for (let i = view.getUint32(eocd + 16, true); view.getUint32(i, true) === 0x02014b50; ) {
      const nameLen = view.getUint16(i + 28, true);
      headers.push({
        flags: view.getUint16(i + 8, true),
        method: view.getUint16(i + 10, true),
        date: view.getUint16(i + 14, true),
        name: new TextDecoder().decode(zip.subarray(i + 46, i + 46 + nameLen)),
      });
      // An entry is 46 fixed bytes followed by the name, the extra field and the comment; all
      // three lengths are needed to reach the next one.
      i += 46 + nameLen + view.getUint16(i + 30, true) + view.getUint16(i + 32, true);
    }
    expect(headers.map((h) => h.name)).toEqual(Object.keys(files));
    expect(headers.map((h) => h.method)).toEqual([8, 8, 8, 8]);
    // Only the third name, with its ü, goes beyond ASCII and needs the flag.
    expect(headers.map((h) => (h.flags & 0x800) !== 0)).toEqual([false, false, true, false]);
    const d = new Date(before);
    // A DOS date packs the years since 1980 above four bits of month and five bits of day. March
    // 5, 2026 would be 46 × 512 + 3 × 32 + 5 = 23653.
    const dos = ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
    expect(headers.every((h) => h.date === dos)).toBe(true);
  });
});
