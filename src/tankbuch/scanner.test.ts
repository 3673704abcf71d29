/*
 * Drives the receipt scanner from pure geometry up to the whole photo flow. Small builders turn
 * texts and positions into recogniser lines, blocks and results, which go through row rebuilding,
 * slant correction and the choice between two parses. The later groups script the in-memory image
 * picker and text recognition, run a pick, then check the returned scan, the copied files, the log
 * and the recogniser's counters. The scanner keeps one recogniser in module state between calls,
 * so the last group releases it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { RecognizedBlock, RecognizedText } from '../platform';
import { logLines, mem } from '../test/platform';
import { Logbook } from './logbook';
import { ReceiptScanner, receiptRows, slantOf, uprightLines, type OcrLine } from './scanner';

/** A line at a height band: centre `y`, height `h`, left edge `x`. */
function line(text: string, x: number, y: number, h = 20): OcrLine {
  // Half the height on either side of `y` makes the scanner's centre and height come out as
  // exactly `y` and `h`: y 112 with h 20 gives 102 to 122. With no baseline set, the line adds
  // nothing to the slant.
  return { text, left: x, top: y - h / 2, bottom: y + h / 2 };
}

/** Recogniser blocks from lines (right edge unused). */
function blocks(...groups: OcrLine[][]): RecognizedBlock[] {
  // Without a baseline the slant is 0 and the boxes pass through unchanged, so the made-up width
  // of 100 never enters a calculation.
  return groups.map((g) => ({ lines: g.map((l) => ({ text: l.text, box: { left: l.left, top: l.top, right: l.left + 100, bottom: l.bottom } })) }));
}

/**
 * The full text and the blocks are given separately so that they can disagree; the parsed values
 * then show which of the two was used.
 */
function result(full: string, ...groups: OcrLine[][]): RecognizedText {
  return { text: full, blocks: blocks(...groups) };
}

// Only `Date` is faked, so real timers keep running for the asynchronous tests.
beforeEach(() => {
  Logbook.resetForTests();
  // the receipts' dates must lie within the parser's window
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March 2026 at noon, a few days after the receipts dated 4
  // and 7 March.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('receiptRows', () => {
  it('joins a label and its value printed on one line but returned as two blocks', () => {
    // With height 20 the band is 11 px: centres 1 px apart join, rows about 40 px apart do not.
    // "81,70" at 139 sorts before "Summe" at 140, so only the ordering by left edge puts the label
    // first.
    const left = [line('Diesel', 10, 100), line('Summe', 10, 140)];
    const right = [line('45,67 l', 300, 101), line('81,70', 300, 139)];
    const lines = ReceiptScanner.linesOf(result('', left, right));
    expect(receiptRows(lines)).toEqual(['Diesel  45,67 l', 'Summe  81,70']);
  });

  // In the row-mean case, a and b average to 104, so c at 114 is 10 away and joins, although it
  // lies 14 from a.
  it.each<[string, OcrLine[], string[]]>([
    // centres 10 apart, taller height 20: 10 < 11 joins
    ['within 0.55 of the taller height', [line('a', 0, 100), line('b', 50, 110)], ['a  b']],
    // 12 apart: 12 >= 11 starts a new row
    ['just outside the band', [line('a', 0, 100), line('b', 50, 112)], ['a', 'b']],
    // the taller line widens the band: 0.55 × 40 = 22 > 15
    ['a taller line widens the band', [line('a', 0, 100, 10), line('b', 50, 115, 40)], ['a  b']],
    // compared with the mean of the row so far, not its first line
    ['a line against the row mean', [line('a', 0, 100), line('b', 40, 108), line('c', 80, 114)], ['a  b  c']],
    ['right-to-left order in the result', [line('rechts', 300, 100), line('links', 10, 100)], ['links  rechts']],
    ['blank lines dropped, pieces trimmed', [line('  ', 0, 50), line(' Summe ', 0, 100), line(' 9,99 ', 200, 100)], ['Summe  9,99']],
  ])('%s', (_name, lines, rows) => {
    expect(receiptRows(lines)).toEqual(rows);
  });

  it('gives rows top to bottom whatever the recogniser order', () => {
    expect(receiptRows([line('unten', 0, 300), line('oben', 0, 100), line('mitte', 0, 200)])).toEqual(['oben', 'mitte', 'unten']);
  });
});

/**
 * A printed receipt photographed turned by `deg` (clockwise positive, y down):
 * each printed line (left edge, width) at a pitch of 28 px, 22 px tall, becomes
 * the upright box around its turned corners, with its turned baseline.
 */
function turned(deg: number, printed: ReadonlyArray<readonly [string, number, number]>): RecognizedText {
  const a = (deg * Math.PI) / 180;
  // Rotates about the image origin, not the receipt's centre, so a turn also shifts lines
  // sideways: the lower a line, the further its left edge moves.
  const turn = (x: number, y: number) => ({ x: x * Math.cos(a) - y * Math.sin(a), y: x * Math.sin(a) + y * Math.cos(a) });
  const lines = printed.map(([text, x, w], i) => {
    // A pitch of 28 with a height of 22 leaves 6 px between lines, and upright neighbours stay
    // apart because 0.55 × 22 is about 12.
    const base = 200 + 28 * i;
    const corners = [turn(x, base - 22), turn(x + w, base - 22), turn(x + w, base), turn(x, base)];
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    // The baseline is the turned bottom edge, taken left to right; its x extent must be positive
    // and at least three box heights, or the slope is skipped.
    const [b0, b1] = [turn(x, base), turn(x + w, base)];
    return {
      text,
      box: { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
      baseline: { x0: b0.x, y0: b0.y, x1: b1.x, y1: b1.y },
    };
  });
  return { text: printed.map(([t]) => t).join('\n'), blocks: [{ lines }] };
}

/**
 * The widths matter: the wider a line, the taller its box grows when turned. The four-line run of
 * width 420 is where neighbours come closest to merging.
 */
const CHARGING: ReadonlyArray<readonly [string, number, number]> = [
  ['EnBW mobility+', 120, 240],
  ['Ladevorgang', 120, 200],
  ['Datum 04.03.2026', 40, 260],
  ['Startzeit 13:02:45', 40, 420],
  ['Endzeit 13:31:16', 40, 420],
  ['Energie 38,41 kWh', 40, 420],
  ['Preis 0,59 EUR/kWh', 40, 420],
  ['Gesamtbetrag 22,66 EUR', 40, 420],
];

describe('slant correction', () => {
  it.each([-4.6, -2.5, 4.6, 6])('rebuilds the printed lines of a photo turned by %s°', (deg) => {
    const lines = ReceiptScanner.linesOf(turned(deg, CHARGING));
    // All baselines share one slope, the tangent of the turn, so the median must give back the
    // angle itself.
    expect(Math.atan(slantOf(lines)) * (180 / Math.PI)).toBeCloseTo(deg, 3);
    expect(receiptRows(uprightLines(lines))).toEqual(CHARGING.map(([t]) => t));
  });

  it('a turn of 4.6° makes the raw boxes join neighbours; read corrects it and gets the start time', () => {
    const lines = ReceiptScanner.linesOf(turned(4.6, CHARGING));
    // At 4.6° a 420 px line gets a box about 55.6 px tall, so its band is about 30.6 px, while
    // neighbouring centres are only 27.9 px apart. "Endzeit" comes first because the lower line's
    // left edge has moved about 2 px further left.
    expect(receiptRows(lines)).toContain('Endzeit 13:31:16  Startzeit 13:02:45');
    expect(ReceiptScanner.read(turned(4.6, CHARGING)).date?.toIso()).toBe('2026-03-04T13:02:00.000');
  });

  it('leaves upright photos and lines without baselines as they are', () => {
    // 0.3° lies under the 0.5° threshold, so the boxes come back with right edge and baseline
    // still in place; a corrected line would carry neither.
    const upright = ReceiptScanner.linesOf(turned(0.3, CHARGING));
    expect(uprightLines(upright)).toEqual(upright);
    const bare = [line('a', 0, 100), line('b', 50, 110)];
    expect(slantOf(bare)).toBe(0);
    expect(uprightLines(bare)).toEqual(bare);
  });
});

describe('ReceiptScanner.read', () => {
  // Two columns as two blocks, with the date row lacking a value. The figures agree: 45.67 × 1.789
  // is 81.70 when rounded.
  const fuelRows = [
    [line('Datum: 07.03.2026', 0, 40), line('Super E10', 0, 80), line('Preis', 0, 120), line('Summe EUR', 0, 160)],
    [line('45,67 l', 300, 80), line('1,789 EUR/l', 300, 120), line('81,70', 300, 160)],
  ];

  it('takes the rows when they parse completely', () => {
    // The full text holds no figures, so the values can only come from the rebuilt rows.
    const d = ReceiptScanner.read(result('Unsinn', ...fuelRows));
    expect(d).toMatchObject({ amount: 45.67, unitPrice: 1.789, total: 81.7, consistent: true });
  });

  it('falls back to the full text when only that one is complete', () => {
    const full = 'Datum: 07.03.2026\nDiesel 45,67 l\n1,789 EUR/l\nSumme 81,70';
    const d = ReceiptScanner.read(result(full, [line('Summe', 0, 40)]));
    expect(d.complete).toBe(true);
    expect(d.amount).toBe(45.67);
  });

  it('with neither complete, takes the full text only when it holds strictly more', () => {
    // rows: total only; full text: amount and total (no date), so it wins
    expect(ReceiptScanner.read(result('45,67 l\nSumme 81,70', [line('Summe 81,70', 0, 40)])).amount).toBe(45.67);
    // equal counts: the rows win (their station line is "Rows Station")
    const tie = ReceiptScanner.read(result('Full Station\nSumme 81,70', [line('Rows Station', 0, 20), line('Summe 81,70', 0, 60)]));
    expect(tie.station).toBe('Rows Station');
  });
});

describe('ReceiptScanner.pick', () => {
  const picked = '/tmp/bild-1.png';

  beforeEach(async () => {
    // The copy step needs an existing source file; a missing one makes the pick reject.
    await mem().files.writeBytes(picked, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  const bons = () => mem().files.list('/support/tankbuch/bons');

  it('cancelled: null, nothing copied, no recogniser', async () => {
    mem().imagePicker.script(null);
    // A null from the picker returns before a name is made or a recogniser created.
    expect(await ReceiptScanner.pick(true)).toBeNull();
    expect(mem().imagePicker.asked).toEqual(['camera']);
    expect(await bons()).toEqual([]);
    expect(mem().textRecognition.created).toBe(0);
  });

  it('copies the photo under a new .jpg name, leaves the picked file, reads the copy and keeps the recogniser', async () => {
    mem().imagePicker.script(picked);
    mem().textRecognition.script(blocks([line('Datum 07.03.2026', 0, 20), line('Diesel 45,67 l', 0, 60), line('1,789 EUR/l', 0, 100), line('Summe 81,70', 0, 140)]));
    const scan = await ReceiptScanner.pick(false);
    expect(mem().imagePicker.asked).toEqual(['gallery']);
    // The suffix is fixed, whatever the picked file's extension; here a .png was chosen.
    expect(scan?.photo).toMatch(/^[0-9a-z]+\.jpg$/);
    expect(await bons()).toEqual([scan!.photo]);
    expect(await mem().files.exists(picked)).toBe(true);
    expect(mem().textRecognition.processed).toEqual([`/support/tankbuch/bons/${scan!.photo}`]);
    expect(mem().textRecognition.closed).toBe(0);
    expect(scan).toMatchObject({ error: null, text: 'Datum 07.03.2026\nDiesel 45,67 l\n1,789 EUR/l\nSumme 81,70' });
    expect(scan!.data).toMatchObject({ amount: 45.67, total: 81.7, consistent: true });
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix Bon: 1 Blöcke, Menge 45\.67 Preis 1\.789 Betrag 81\.7 Datum 2026-03-07T00:00:00\.000 fertig=true$/)]);
  });

  it('a photo without text: empty text, no error, nothing parsed', async () => {
    mem().imagePicker.script(picked);
    mem().textRecognition.script([]);
    const scan = await ReceiptScanner.pick(true);
    // A null error is what tells an empty photo from a failed recognition, which also has empty
    // text.
    expect(scan).toMatchObject({ text: '', error: null });
    expect(scan!.data).toMatchObject({ amount: null, total: null, date: null, consistent: false });
  });

  it('a failing recognition keeps the photo and carries the error', async () => {
    mem().imagePicker.script(picked);
    mem().textRecognition.script(new Error('Die Datei ist kein lesbares Bild'));
    const scan = await ReceiptScanner.pick(true);
    expect(scan).toMatchObject({ text: '', error: 'Die Datei ist kein lesbares Bild' });
    expect(scan!.data.complete).toBe(false);
    expect(await bons()).toEqual([scan!.photo]);
    // a recogniser that failed is not kept
    expect(mem().textRecognition.closed).toBe(1);
    // The pattern stops at the line break because the error's stack follows it.
    expect(logLines()[0]).toMatch(/^Quellix Bon: Texterkennung fehlgeschlagen: Die Datei ist kein lesbares Bild\n/);
  });

  it('passes a picker or copy failure on to the caller', async () => {
    mem().imagePicker.script(new Error('Keine Kamera'));
    await expect(ReceiptScanner.pick(true)).rejects.toThrow('Keine Kamera');
    mem().imagePicker.script('/tmp/gibt-es-nicht.jpg');
    await expect(ReceiptScanner.pick(true)).rejects.toThrow();
    // Picking and copying both come before the recogniser is fetched, so neither failure starts
    // one.
    expect(mem().textRecognition.created).toBe(0);
  });
});

describe('the kept recogniser', () => {
  const picked = '/tmp/bild-2.png';
  beforeEach(async () => {
    await mem().files.writeBytes(picked, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });
  // Release also removes the lifecycle observer, so neither it nor the recogniser reaches the next
  // test.
  afterEach(() => ReceiptScanner.release());

  const scanTwice = async () => {
    // Two scripted answers, one for each pick.
    mem().imagePicker.script(picked, picked);
    await ReceiptScanner.pick(false);
    await ReceiptScanner.pick(false);
  };

  it('is started ahead once and serves every scan while the app is in the foreground', async () => {
    const rec = mem().textRecognition;
    ReceiptScanner.keepWarm();
    ReceiptScanner.keepWarm();
    await scanTwice();
    // Both warm-ups call prepare, but the second finds the recogniser already kept, hence two
    // preparations and one creation.
    expect({ created: rec.created, prepared: rec.prepared, processed: rec.processed.length, closed: rec.closed }).toEqual({
      created: 1,
      prepared: 2,
      processed: 2,
      closed: 0,
    });
  });

  it.each(['paused', 'detached'] as const)('is ended when the app is %s, and the next scan starts a new one', async (state) => {
    const rec = mem().textRecognition;
    ReceiptScanner.keepWarm();
    mem().lifecycle.set(state);
    // The observer starts the release without awaiting it, so the close has to be waited for.
    await vi.waitFor(() => expect(rec.closed).toBe(1));
    expect(mem().lifecycle.observerCount).toBe(0);
    mem().lifecycle.set('resumed');
    // The first scan creates the second recogniser and the next one reuses it, so the count is 2,
    // not 3.
    await scanTwice();
    expect(rec.created).toBe(2);
    expect(rec.closed).toBe(1);
  });
});
