/*
 * Checks what charging at home costs and when it is cheapest: the stored tariff settings, the
 * fetched exchange prices, the search for the best three hours, the texts built from them and the
 * note planned for the evening. The setup puts the clock at 10:00 on 12 May 2026 and resets the
 * shared instances. A test then writes the settings file, loads it, sets the served answer and
 * refreshes, in that order. Fetching and planning the note hang together, so the last group checks
 * both through `refresh` and `update`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { supportPath } from '../platform';
import { logLines, mem } from '../test/platform';

import { AlertWatcher } from './alert-watcher';
import { EVENING_NOTE_ID, HOME_POWER_FILE, HomePower, PowerPrices } from './home-power';
import { SyncHook } from './sync-hook';

const flat = (n: number, ct = 10): number[] => new Array<number>(n).fill(ct);

/**
 * A readable answer with a flat price of 10 ct. `extra` replaces whole keys, so a changed `best`
 * has to be given complete.
 */
function answer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { today: flat(24), now_ct: 10, avg_today_ct: 10, best: { day: 'today', from: 13, to: 16, avg_ct: 4.2 }, attribution: 'Börse', ...extra };
}

/**
 * A later call changes the answer for the fetches that follow.
 */
function servePower(body: unknown): void {
  mem().http.on('GET', '/v1/power', { status: 200, json: body });
}

async function writeFile(json: unknown): Promise<void> {
  // A string is written as it stands, which lets a test store broken JSON.
  await mem().files.writeText(supportPath(HOME_POWER_FILE), typeof json === 'string' ? json : JSON.stringify(json));
}

async function readFile(): Promise<unknown> {
  return JSON.parse(await mem().files.readText(supportPath(HOME_POWER_FILE)));
}

/**
 * Moves only the clock; planned notes and stored prices stay as they are. Months count from 1, so
 * 5 is May.
 */
function at(y: number, mo: number, d: number, h: number, mi = 0): void {
  vi.setSystemTime(DateTime.local(y, mo, d, h, mi).millisecondsSinceEpoch);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at(2026, 5, 12, 10);
  HomePower.resetForTests();
  AlertWatcher.resetForTests();
  SyncHook.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The file has to be written before `load`, which reads it into the shared instance. By default
 * home charging, the dynamic tariff and the evening note are all on.
 */
async function dynamicHome(extra: Record<string, unknown> = {}): Promise<HomePower> {
  await writeFile({ enabled: true, dynamic: true, fixed_ct: 32, surcharge_ct: 20, notify_evening: true, ...extra });
  const h = HomePower.instance;
  await h.load();
  return h;
}

describe('home price', () => {
  // The exchange price is raised by the factor 1.19 before the surcharge is added: (25 × 1.19 +
  // 20) ÷ 100 = 0.4975. At −30 ct the sum is negative and is held at 0. With no exchange price the
  // fixed 32 ct apply.
  it.each([
    [25, 20, 0.4975],
    [-30, 20, 0],
    [null, 20, 0.32],
  ])('exchange %s ct with surcharge %s gives %s €/kWh', async (ct, surcharge, euro) => {
    const h = await dynamicHome({ surcharge_ct: surcharge });
    expect(h.homeEuroFor(ct)).toBeCloseTo(euro, 10);
  });

  it('uses the fixed price without the dynamic tariff', async () => {
    const h = await dynamicHome({ dynamic: false, fixed_ct: 41 });
    expect(h.homeEuroFor(25)).toBeCloseTo(0.41, 10);
  });
});

describe('cheapestWindow', () => {
  // Windows are three entries long and `to` is exclusive. The margin keeps the earlier window
  // unless a later one is clearly better: an average of 9.96 against 10 gains only 0.04, while
  // 9.94 gains 0.06. A single gap rules out each window that contains it.
  it.each<[string, Array<number | null>, { from: number; to: number } | null]>([
    ['a later window must be cheaper by more than 0.05', [10, 10, 10, 9.96, 9.96, 9.96], { from: 0, to: 3 }],
    ['a window cheaper by 0.06 wins', [10, 10, 10, 9.94, 9.94, 9.94], { from: 3, to: 6 }],
    ['two entries make no window', [5, 5], null],
    ['the last window ends at the list end', [9, 9, 9, 1, 1, 1], { from: 3, to: 6 }],
    ['cheap hours beside a gap make no window', [1, 1, 1, 9, null, 0, 0], { from: 0, to: 3 }],
    ['all windows broken gives none', [1, null, 1, null, 1], null],
  ])('%s', (_name, list, want) => {
    const w = HomePower.cheapestWindow(list);
    expect(w === null ? null : { from: w.from, to: w.to }).toEqual(want);
  });

  it('skips the windows starting at 2, 3 and 4 around a gap at hour 4', () => {
    const list: Array<number | null> = [9, 9, 1, 1, null, 1, 1, 1, 9];
    // the three windows touching hour 4 would be the cheapest if the gap counted as 0
    expect(HomePower.cheapestWindow(list)).toMatchObject({ from: 5, to: 8, avgCt: 1 });
  });
});

// The price list has one entry per real hour, so on these two days a list position and the hour on
// the clock drift apart. `DateTime.local` follows the zone of the test run, so the cases need
// Berlin's rules there.
describe('clock hours on the days the clocks change', () => {
  // Berlin: 29 March 2026 has 23 hours (2 o'clock is skipped), 25 October 2026 has 25 (2 o'clock twice)
  const spring = DateTime.local(2026, 3, 29);
  const autumn = DateTime.local(2026, 10, 25);

  // `start` is a position in the list, not an hour on the clock.
  function cheapAt(n: number, start: number): number[] {
    return flat(n, 20).map((v, i) => (i >= start && i < start + 3 ? 1 : v));
  }

  // In spring the positions 1, 2, 3 are the hours 1, 3, 4, so the window reads 1 to 5. In autumn
  // the positions 2 and 3 are both 2 o'clock and position 4 is 3 o'clock, so three hours read 2 to
  // 4. A list longer than the day gives null rather than a shifted window.
  it.each<[string, DateTime, number[], { from: number; to: number } | null]>([
    ['spring: the window after the jump', spring, cheapAt(23, 2), { from: 3, to: 6 }],
    ['spring: a window across the jump', spring, cheapAt(23, 1), { from: 1, to: 5 }],
    ['spring: the day ends at 24', spring, cheapAt(23, 20), { from: 21, to: 24 }],
    ['autumn: the repeated hour counts twice', autumn, cheapAt(25, 2), { from: 2, to: 4 }],
    ['autumn: the window after the repeat', autumn, cheapAt(25, 4), { from: 3, to: 6 }],
    ['autumn: the day ends at 24', autumn, cheapAt(25, 22), { from: 21, to: 24 }],
    ['a normal day maps positions to hours', DateTime.local(2026, 5, 13), cheapAt(24, 7), { from: 7, to: 10 }],
    ['more entries than the day has hours cannot be placed', spring, cheapAt(24, 7), null],
    ['25 entries on a normal day cannot be placed', DateTime.local(2026, 5, 13), cheapAt(25, 7), null],
  ])('%s', (_name, day, list, want) => {
    const w = HomePower.cheapestWindowOn(list, day);
    expect(w === null ? null : { from: w.from, to: w.to }).toEqual(want);
  });

  it('lays the hours on the clock for the bars', () => {
    // Each value equals its list position, so the result shows directly where an entry landed.
    const springHours = HomePower.byClockHour(
      flat(23).map((_, i) => i),
      spring,
    );
    // The skipped hour stays in the result as a gap, which keeps 24 bars and puts position 2 at 3
    // o'clock.
    expect(springHours.slice(0, 5)).toEqual([0, 1, null, 2, 3]);
    expect(springHours[23]).toBe(22);
    const autumnHours = HomePower.byClockHour(
      flat(25).map((_, i) => i),
      autumn,
    );
    // The repeated hour shows the mean of its two entries, (2 + 3) ÷ 2 = 2.5, and later hours sit
    // one position back.
    expect(autumnHours.slice(0, 5)).toEqual([0, 1, 2.5, 4, 5]);
    expect(autumnHours[23]).toBe(24);
  });
});

describe('PowerPrices.fromJson', () => {
  // A bad entry becomes null instead of being dropped; otherwise the later prices would slide to
  // an earlier hour.
  it('reads the answer, entries that are no number as gaps', () => {
    const p = PowerPrices.fromJson(answer({ today: [1, 'x', null, 2.5], tomorrow: [3] }));
    expect(p).toMatchObject({ today: [1, null, null, 2.5], tomorrow: [3], nowCt: 10, bestDay: 'today', bestFrom: 13, bestTo: 16, bestAvgCt: 4.2, attribution: 'Börse' });
  });

  // Unlike a bad list entry, a field of the wrong type makes the whole answer unreadable.
  it.each([
    ['no object', [1, 2]],
    ['no today list', { tomorrow: [] }],
    ['now_ct a text', answer({ now_ct: '10' })],
    ['avg_today_ct a text', answer({ avg_today_ct: true })],
    ['best.from a text', answer({ best: { day: 'today', from: '1', to: 4, avg_ct: 1 } })],
    ['best.day a number', answer({ best: { day: 1, from: 1, to: 4, avg_ct: 1 } })],
    ['attribution a number', answer({ attribution: 5 })],
  ])('is unreadable with %s', (_name, json) => {
    expect(PowerPrices.fromJson(json)).toBeNull();
  });

  // A window must end after it starts and lie within 0 to 24.
  it.each([
    [{ day: 'today', from: 16, to: 13, avg_ct: 1 }],
    [{ day: 'today', from: 5, to: 5, avg_ct: 1 }],
    [{ day: 'today', from: 23, to: 26, avg_ct: 1 }],
    [{ day: 'today', from: -1, to: 2, avg_ct: 1 }],
  ])('drops a best window that is no window of the day: %j', (best) => {
    const p = PowerPrices.fromJson(answer({ best }));
    // An unreadable answer would give undefined here, which `toBeNull` refuses. So only the window
    // is dropped and the prices remain.
    expect(p?.bestFrom).toBeNull();
    expect(p?.bestTo).toBeNull();
  });

  it('cuts fractional hours and ignores a best that is no object', () => {
    expect(PowerPrices.fromJson(answer({ best: { day: 'tomorrow', from: 2.9, to: 5.2, avg_ct: 3 } }))).toMatchObject({ bestFrom: 2, bestTo: 5 });
    expect(PowerPrices.fromJson(answer({ best: 'x' }))?.bestFrom).toBeNull();
  });
});

describe('load and update', () => {
  // The text "yes" doesn't switch anything on, and 0 doesn't switch the note off, since only a
  // real false does. The surcharge missing from the file keeps its default of 20.
  it('reads the file: booleans only from true (notify only off for false), numbers kept when missing', async () => {
    await writeFile({ enabled: 'yes', dynamic: true, fixed_ct: 28.5, notify_evening: 0 });
    const h = HomePower.instance;
    await h.load();
    expect([h.enabled, h.dynamic, h.fixedCt, h.surchargeCt, h.notifyEvening]).toEqual([false, true, 28.5, 20, true]);
  });

  // The text counts as a partly unreadable file: the other fields are still used and one line is
  // logged. The next write would lose the stored text, so a copy is set aside first.
  it('reads "enabled": "true" as off, as any flag that is no boolean, and keeps the file aside before the next write', async () => {
    const stored = { enabled: 'true', dynamic: true, fixed_ct: 28.5, surcharge_ct: 20, notify_evening: true };
    await writeFile(stored);
    const h = HomePower.instance;
    await h.load();
    expect([h.enabled, h.dynamic, h.fixedCt]).toEqual([false, true, 28.5]);
    expect(logLines().filter((l) => l.startsWith('Quellix: Zuhause-laden-Einstellungen nicht ganz lesbar: '))).toHaveLength(1);
    await h.update({ enabled: true });
    const kept = (await mem().files.list(mem().files.supportDir)).filter((n) => n.startsWith(`${HOME_POWER_FILE}.defekt-`));
    // The copy has to hold the old content, with the text "true" still in it, not the settings
    // just saved.
    expect(kept.map((n) => mem().files.json(`${mem().files.supportDir}/${n}`))).toEqual([stored]);
  });

  it('keeps defaults for a damaged file and keeps the file aside before writing over it', async () => {
    await writeFile('{"enabled": tru');
    const h = HomePower.instance;
    await h.load();
    expect(h.enabled).toBe(false);
    await h.update({ fixedCt: 30 });
    const names = await mem().files.list(mem().files.supportDir);
    expect(names.some((n) => n.startsWith(`${HOME_POWER_FILE}.defekt-`))).toBe(true);
    // Apart from the changed fixed price these are the defaults, as nothing from the damaged file
    // was taken over.
    expect(await readFile()).toEqual({ enabled: false, dynamic: false, fixed_ct: 30, surcharge_ct: 20, notify_evening: true });
  });

  it('writes exactly the five keys, tells the settings sync and fetches with the dynamic tariff', async () => {
    const keys: string[] = [];
    SyncHook.onChanged = (k) => keys.push(k);
    servePower(answer());
    const h = HomePower.instance;
    await h.update({ enabled: true });
    // Home charging alone needs no exchange prices; only the dynamic tariff does.
    expect(mem().http.sent('/v1/power')).toHaveLength(0);
    await h.update({ dynamic: true });
    await h.update({ surchargeCt: 22 });
    // The clock hasn't moved between the last two updates, so a settings change fetches regardless
    // of the 30-minute wait.
    expect(mem().http.sent('/v1/power')).toHaveLength(2);
    expect(await readFile()).toEqual({ enabled: true, dynamic: true, fixed_ct: 32, surcharge_ct: 22, notify_evening: true });
    expect(keys).toEqual(['zuhause_laden', 'zuhause_laden', 'zuhause_laden']);
  });

  it('fetches again only after 30 minutes unless forced; a failed fetch keeps the prices', async () => {
    const h = await dynamicHome();
    servePower(answer({ now_ct: 7 }));
    await h.refresh();
    await h.refresh();
    expect(mem().http.sent('/v1/power')).toHaveLength(1);
    at(2026, 5, 12, 10, 29);
    await h.refresh();
    expect(mem().http.sent('/v1/power')).toHaveLength(1);
    // Exactly 30 minutes after the first fetch is already late enough.
    at(2026, 5, 12, 10, 30);
    // A success status with a login page as its body, so the failure lies in reading the answer
    // rather than in the status.
    mem().http.on('GET', '/v1/power', { status: 200, text: '<html>Anmelden</html>' });
    await h.refresh();
    expect(mem().http.sent('/v1/power')).toHaveLength(2);
    expect(h.prices?.nowCt).toBe(7);
    // the failed fetch left the fetch time alone, so the next call tries again
    await h.refresh();
    expect(mem().http.sent('/v1/power')).toHaveLength(3);
  });

  // Nothing is stored, so home charging is off by default, and even `force` doesn't get past that.
  it('does not fetch while home charging is off', async () => {
    servePower(answer());
    await HomePower.instance.refresh({ force: true });
    expect(mem().http.sent('/v1/power')).toHaveLength(0);
  });
});

describe('line and compare', () => {
  // The window runs from 13 to 16. At 14:20 it has begun, so the line names only its end; at 12:59
  // it is still ahead. The price is 4.2 × 1.19 + 20 = 24.998, shown as 25 ct.
  it.each([
    [14, 20, 'Zuhause laden: jetzt günstig bis 16 Uhr · ca. 25 ct'],
    [12, 59, 'Zuhause laden: heute 13–16 Uhr am günstigsten · ca. 25 ct'],
  ])('at %s:%s', async (hour, minute, want) => {
    const h = await dynamicHome();
    servePower(answer());
    await h.refresh();
    expect(h.line(DateTime.local(2026, 5, 12, hour, minute))).toBe(want);
  });

  it('says "morgen" for any other best day and needs day, from and to', async () => {
    const h = await dynamicHome();
    const t = DateTime.local(2026, 5, 12, 20);
    // An average of 0 is a valid price and leaves just the surcharge of 20 ct; it must not be
    // taken for a missing value.
    const p = PowerPrices.fromJson(answer({ best: { day: 'tomorrow', from: 2, to: 5, avg_ct: 0 } }));
    expect(h.lineFor(p, t)).toBe('Zuhause laden: morgen 2–5 Uhr am günstigsten · ca. 20 ct');
    expect(h.lineFor(PowerPrices.fromJson(answer({ best: { from: 2, to: 5 } })), t)).toBeNull();
  });

  // Home costs 0.4975 € in the best hours, shown as 50 ct. A station at 0.52 is about 2 ct dearer
  // and still counts as hardly more, while 0.53 gives the first stated difference, 3 ct. A cheaper
  // station gets the same wording as a hardly dearer one.
  it.each([
    [0.52, 'Zuhause ca. 50 ct/kWh – hier kaum teurer'],
    [0.53, 'Zuhause ca. 50 ct/kWh – hier 3 ct mehr'],
    [0.3, 'Zuhause ca. 50 ct/kWh – hier kaum teurer'],
  ])('compares a station at %s with the cheapest home hours', async (price, want) => {
    const h = await dynamicHome();
    servePower(answer({ best: { day: 'today', from: 13, to: 16, avg_ct: 25 } }));
    await h.refresh();
    expect(h.homeBestEuro()).toBeCloseTo(0.4975, 10);
    expect(h.compare(price)).toBe(want);
  });

  it('compares with the fixed price without the dynamic tariff', async () => {
    const h = await dynamicHome({ dynamic: false, fixed_ct: 32 });
    // The difference is 59 − 32 = 27 ct, with no fetched prices involved.
    expect(h.compare(0.59)).toBe('Zuhause ca. 32 ct/kWh – hier 27 ct mehr');
  });

  it('gives nothing while home charging is off', async () => {
    // The fixed price would still be available here, so the nulls come from the switch and not
    // from missing data.
    const h = await dynamicHome({ enabled: false });
    expect([h.line(DateTime.now()), h.compare(0.6), h.homeNowEuro(), h.homeBestEuro()]).toEqual([null, null, null, null]);
  });
});

describe('evening note', () => {
  // 24 entries with the cheap hours at 4, 5 and 6, an average of 4 ct.
  const tomorrow = (): number[] => [20, 20, 20, 20, 3, 4, 5].concat(flat(17, 20));

  // `extra` changes the served answer, `file` the stored settings. The forced fetch at the end
  // also does the planning.
  async function fetched(extra: Record<string, unknown> = {}, file: Record<string, unknown> = {}): Promise<HomePower> {
    const h = await dynamicHome(file);
    servePower(answer({ tomorrow: tomorrow(), ...extra }));
    await h.refresh({ force: true });
    return h;
  }

  it('plans tomorrow’s cheapest window for 19:00 today, as an instant', async () => {
    await fetched();
    const plan = mem().notifications.planned.get(EVENING_NOTE_ID);
    // The time is compared as an instant: 19:00 local time on the day of the fetch, not on the day
    // of the window.
    expect(plan?.atUtcMs).toBe(DateTime.local(2026, 5, 12, 19).millisecondsSinceEpoch);
    expect(plan?.notification).toMatchObject({
      title: 'Morgen 4–7 Uhr günstig laden',
      // (4 × 1.19 + 20) ÷ 100 = 0.2476 → 25 ct
      body: 'Zuhause dann ca. 25 ct/kWh. Auto bis dahin einstecken.',
      payload: null,
      channel: { id: 'qx_zuhause', importance: 'default' },
    });
  });

  it.each([
    ['prices fetched at 19:30', () => at(2026, 5, 12, 19, 30), {}],
    ['a tomorrow list of two entries', () => undefined, { tomorrow: [1, 1] }],
    ['no tomorrow list', () => undefined, { tomorrow: null }],
  ])('plans nothing for %s', async (_name, before, extra) => {
    // The clock has to change before the fetch, as planning happens during it. At 19:30 the time
    // for the note has passed.
    before();
    await fetched(extra);
    expect(mem().notifications.planned.size).toBe(0);
  });

  it('plans nothing when the note is not wanted', async () => {
    await fetched({}, { notify_evening: false });
    expect(mem().notifications.planned.size).toBe(0);
  });

  it.each([
    ['home charging is switched off', { enabled: false }],
    ['the dynamic tariff is switched off', { dynamic: false }],
    ['the note is switched off', { notifyEvening: false }],
  ])('withdraws the planned note when %s', async (_name, change) => {
    const h = await fetched();
    // Confirms that there is a plan to withdraw; otherwise the last check would pass even if
    // nothing had ever been planned.
    expect(mem().notifications.planned.has(EVENING_NOTE_ID)).toBe(true);
    await h.update(change);
    expect(mem().notifications.planned.has(EVENING_NOTE_ID)).toBe(false);
  });

  it('withdraws a planned note when a new fetch holds no window for tomorrow any more', async () => {
    const h = await fetched();
    at(2026, 5, 12, 11);
    // Three entries are long enough for a window, but the gap breaks the only one. The old plan
    // would now announce hours without a known price, so it has to go.
    servePower(answer({ tomorrow: [1, null, 1] }));
    await h.refresh({ force: true });
    expect(mem().notifications.planned.has(EVENING_NOTE_ID)).toBe(false);
  });

  it('leaves a delivered note alone when a fetch after 19:00 finds no window', async () => {
    const h = await fetched();
    // This update fetches and plans again, so the note delivered below comes from a repeated plan.
    await h.update({ fixedCt: 33 });
    mem().notifications.deliverDue(DateTime.local(2026, 5, 12, 19).millisecondsSinceEpoch);
    at(2026, 5, 12, 19, 40);
    // After 19:00 an empty list must not lead to a withdrawal, because that would take away a note
    // the user can already see.
    servePower(answer({ tomorrow: [] }));
    await h.refresh({ force: true });
    expect(mem().notifications.shown.has(EVENING_NOTE_ID)).toBe(true);
  });

  it('withdraws after the settings sync brought a file with home charging off', async () => {
    const h = await fetched();
    // The file changes behind the loaded instance, as after a sync. Reloading therefore has to
    // withdraw the plan itself, since no `update` runs.
    await writeFile({ enabled: false, dynamic: true, fixed_ct: 32, surcharge_ct: 20, notify_evening: true });
    await h.reloadFromDisk();
    expect(h.enabled).toBe(false);
    expect(mem().notifications.planned.has(EVENING_NOTE_ID)).toBe(false);
  });

  it('logs a plan that fails and keeps the prices', async () => {
    const h = await dynamicHome();
    servePower(answer({ tomorrow: tomorrow() }));
    // Initialised before the failure is set up, so that the error meets the planning call and not
    // the preparation.
    await AlertWatcher.instance.init();
    mem().notifications.failNext = new Error('kein Kanal');
    await h.refresh({ force: true });
    // Planning comes after the fetch, and its failure is only logged: `refresh` doesn't throw and
    // the new prices stay usable.
    expect(h.prices).not.toBeNull();
    expect(logLines()).toContain('Quellix: Abend-Hinweis nicht planbar: Error: kein Kanal');
  });
});
