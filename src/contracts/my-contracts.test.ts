/*
 * Exercises the store of chosen cards and its catalogue against an in-memory platform: files are
 * seeded and HTTP replies scripted through mem(), and effects are read back from files, requests,
 * log lines and sync marks. The store is a singleton whose load() reads only once, so it is
 * discarded after each test, and a reset in mid-test plays a restart. Since load() starts a
 * refresh without awaiting it, tests call flush() before they check what that refresh or its write
 * leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { contractsJson } from '../../devserver/data/contracts';
import { listAt } from '../core/json';
import { settleWrites } from '../core/write-chain';
import { Station } from '../models/station';
import { SyncHook } from '../services/sync-hook';
import { logLines, mem } from '../test/platform';

import { MyContracts, StationMyPrice } from './my-contracts';

const CARDS = '/support/ladekarten.json';
const TARIFFS = '/support/tarife.json';

/**
 * The order matters, as `mine` follows it. The first card has a network rule and a dearer one for
 * other stations, the second one price everywhere, and the third works only in its own network.
 */
const CATALOG = {
  stand: '2025-01-15',
  contracts: [
    { id: 'enbw', provider: 'EnBW', name: 'EnBW mobility+', rules: [{ nets: ['enbw'], ac: 0.39, dc: 0.49 }, { ac: 0.59, dc: 0.69 }] },
    { id: 'adac', provider: 'ADAC', name: 'ADAC e-Charge', rules: [{ ac: 0.49, dc: 0.49 }] },
    { id: 'tesla', provider: 'Tesla', name: 'Tesla', coverage: 'own', rules: [{ nets: ['tesla'], ac: 0.4, hpc: 0.45 }] },
  ],
};

/**
 * Shares no id with CATALOG, so installing it shows at once and leaves none of the usual chosen
 * cards in the catalogue.
 */
const OTHER_CATALOG = { contracts: [{ id: 'other', rules: [{ ac: 0.3 }] }] };

const ev = (extra: Record<string, unknown> = {}) => Station.fromJson({ id: 1, lat: 50, lon: 8, ...extra });
const store = () => MyContracts.instance;

/** Waits until the refresh started by load() has ended. */
async function flush(): Promise<void> {
  // load() hands out no promise for its refresh, so a few turns of the event loop let the request
  // finish and queue its write, which settleWrites() can then await.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await settleWrites();
}

/** A store loaded from the given catalogue file with the given cards chosen, backend offline. */
async function loaded(mine: string[], onlyMine = false): Promise<MyContracts> {
  mem().files.seed(TARIFFS, CATALOG);
  mem().files.seed(CARDS, { mine, only_mine: onlyMine });
  // The failing request keeps the background refresh from replacing the seeded catalogue and
  // leaves lastRefresh null.
  mem().http.on('GET', '/v1/contracts', 'network');
  await store().load();
  await flush();
  return store();
}

let synced: string[];

beforeEach(() => {
  synced = [];
  SyncHook.onChanged = (key) => synced.push(key);
});

afterEach(() => {
  vi.useRealTimers();
  MyContracts.resetForTests();
  SyncHook.resetForTests();
});

describe('load', () => {
  it('reads the choice and the cached catalogue, notifies, then refreshes from the backend', async () => {
    // "gone" is in no catalogue and 7 is no string; an id of another type is kept as its JSON
    // text, here "7".
    mem().files.seed(CARDS, { mine: ['adac', 'gone', 7], only_mine: true });
    mem().files.seed(TARIFFS, CATALOG);
    mem().http.on('GET', '/v1/contracts', { status: 200, json: OTHER_CATALOG });
    let seenCatalog: string[] = [];
    // Each notification overwrites the snapshot, so it is checked right after load(), while it
    // still holds the cached catalogue.
    store().addListener(() => (seenCatalog = store().catalog.map((c) => c.id)));

    await store().load();
    expect(seenCatalog).toEqual(['enbw', 'adac', 'tesla']);
    expect(store().isMine('gone')).toBe(true);
    expect(store().isMine('7')).toBe(true);
    // `isMine` asks the chosen ids alone, while `mine` also needs the card in the catalogue, so
    // only "adac" is left.
    expect(store().mine.map((c) => c.id)).toEqual(['adac']);
    expect(store().onlyMine).toBe(true);

    await flush();
    expect(store().catalog.map((c) => c.id)).toEqual(['other']);
    expect(mem().files.json(TARIFFS)).toEqual(OTHER_CATALOG);
    expect(store().lastRefresh).not.toBeNull();
    // a second load is the same read
    await store().load();
    expect(mem().http.sent('/v1/contracts')).toHaveLength(1);
  });

  // Only a literal true switches the wish on, so "yes" counts as off; a missing "mine" is read as
  // no cards and is no error.
  it.each([
    ['"only_mine" other than true', { mine: ['adac'], only_mine: 'yes' }, ['adac'], false],
    ['a missing list', { only_mine: true }, [], true],
  ])('reads %s', async (_what, file, ids, onlyMine) => {
    mem().files.seed(TARIFFS, CATALOG);
    mem().files.seed(CARDS, file);
    await store().load();
    expect(store().onlyMine).toBe(onlyMine);
    // off, or on without a chosen card: the filter does not apply
    expect(store().onlyMineActive).toBe(false);
    expect(['adac', 'enbw'].filter((id) => store().isMine(id))).toEqual(ids);
  });

  it('logs an unreadable choice and then skips the catalogue file', async () => {
    // Both reads share one catch, so the decoding error of the first file ends the run before the
    // second is opened.
    mem().files.seed(CARDS, '{"mine": ');
    mem().files.seed(TARIFFS, CATALOG);
    await store().load();
    expect(store().catalog).toEqual([]);
    expect(logLines()[0]).toMatch(/^Quellix: Ladekarten nicht lesbar: /);
  });

  it('keeps the choice read before a catalogue file with a wrong type, and logs it', async () => {
    mem().files.seed(CARDS, { mine: ['adac'] });
    // The number as provider throws before the new catalogue is installed, but the choice was
    // already taken from its own file.
    mem().files.seed(TARIFFS, { contracts: [{ id: 'x', provider: 3, rules: [{ ac: 0.3 }] }] });
    await store().load();
    expect(store().isMine('adac')).toBe(true);
    expect(store().catalog).toEqual([]);
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Ladekarten nicht lesbar: JsonTypeError/)]);
  });
});

describe('a choice file that cannot be read at all', () => {
  // Finds the copies by prefix, because their names end in a number that the test does not know.
  const keptTexts = () =>
    [...mem().files.files.keys()].filter((p) => p.startsWith(`${CARDS}.defekt-`)).map((p) => mem().files.text(p));
  const CARDS_TEXT = JSON.stringify({ mine: ['adac'] });

  // The columns are the case, the text of the choice file, the text of the catalogue file, and
  // whether a copy is expected.
  it.each<[string, string, string, boolean]>([
    ['no JSON', '{"mine": ["adac"', JSON.stringify(CATALOG), true],
    ['a list', '["adac"]', JSON.stringify(CATALOG), true],
    // the cards of a "mine" that is no list would be lost without the copy; a broken catalogue cache loses no choice
    ['"mine" no list', '{"mine": "adac"}', JSON.stringify(CATALOG), true],
    ['a readable choice with a broken catalogue cache', CARDS_TEXT, '{"contracts": [', false],
  ])('is kept aside before the next save, which then goes ahead (%s)', async (_, cards, tariffs, kept) => {
    mem().files.seed(CARDS, cards);
    mem().files.seed(TARIFFS, tariffs);
    mem().http.on('GET', '/v1/contracts', 'network');
    await store().load();
    await store().toggle('enbw');
    await flush();
    expect(keptTexts()).toEqual(kept ? [cards] : []);
    // Matched loosely because the last row also keeps "adac", which was read before the catalogue
    // failed; the other rows hold only "enbw".
    expect(mem().files.json(CARDS)).toMatchObject({ mine: expect.arrayContaining(['enbw']) });
    expect(synced).toEqual(['ladekarten']);
    const line = /^Quellix: Ladekarten nicht lesbar, aufbewahrt als ladekarten\.json\.defekt-\d+$/;
    expect(logLines().some((l) => line.test(l))).toBe(kept);
  });

  it('is not written over while it cannot be kept aside; the next save keeps it aside and writes', async () => {
    mem().files.seed(CARDS, '{broken');
    mem().http.on('GET', '/v1/contracts', 'network');
    await store().load();
    // Only the copy fails to write. The choice file itself stays writable, so its unchanged text
    // shows that the save was held back for want of a copy.
    mem().files.failWrites = (p) => p.startsWith(`${CARDS}.defekt-`);
    await store().toggle('adac');
    expect(store().isMine('adac')).toBe(true);
    expect(mem().files.text(CARDS)).toBe('{broken');
    expect(synced).toEqual([]);
    // The first line, skipped here, is the read failure that load() logged.
    expect(logLines().slice(1)).toEqual([
      expect.stringMatching(/^Quellix: Ladekarten nicht beiseitegelegt: Error: Schreibfehler/),
      expect.stringMatching(/^Quellix: Ladekarten nicht speicherbar: /),
    ]);

    mem().files.failWrites = null;
    await store().toggle('enbw');
    await flush();
    expect(keptTexts()).toEqual(['{broken']);
    // "adac" was chosen while saving failed; it stayed in memory, and the next save writes the
    // whole choice.
    expect(mem().files.json(CARDS)).toEqual({ mine: ['adac', 'enbw'], only_mine: false });
  });
});

describe('refresh', () => {
  // The replies fail at different points: status, decoding, a list that is empty once invalid
  // contracts are dropped, a type error, and the request itself. All must end without a log line.
  it.each([
    ['a failed status', { status: 500, json: OTHER_CATALOG }],
    ['no JSON', { status: 200, text: '<html>' }],
    ['an empty list', { status: 200, json: { contracts: [] } }],
    ['only invalid contracts', { status: 200, json: { contracts: [{ id: 'x', rules: [] }, 'y'] } }],
    ['a wrong type', { status: 200, json: { contracts: [{ id: 'x', name: 1, rules: [{ ac: 0.3 }] }] } }],
    ['a time-out', 'timeout' as const],
  ])('keeps the cached catalogue silently on %s', async (_what, reply) => {
    const s = await loaded([]);
    mem().http.on('GET', '/v1/contracts', reply);
    await s.refresh({ force: true });
    await settleWrites();
    expect(s.catalog.map((c) => c.id)).toEqual(['enbw', 'adac', 'tesla']);
    expect(mem().files.json(TARIFFS)).toEqual(CATALOG);
    expect(s.lastRefresh).toBeNull();
    expect(logLines()).toEqual([]);
  });

  it('asks the backend again only 6 h after the last success, unless forced', async () => {
    // Only Date is faked, since the six-hour rule compares clock readings; real timers and
    // promises run on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 15, 8, 0));
    mem().http.on('GET', '/v1/contracts', { status: 200, json: CATALOG });
    await store().refresh();
    // Gives the total number of requests so far, so an unchanged number means that the call was
    // held back.
    const ask = async (at: Date, force = false) => {
      vi.setSystemTime(at);
      await store().refresh({ force });
      return mem().http.sent('/v1/contracts').length;
    };
    // The first success was at 8:00, so the next fetch is due at 14:00 and one minute earlier
    // nothing is sent.
    expect(await ask(new Date(2025, 0, 15, 13, 59))).toBe(1);
    expect(await ask(new Date(2025, 0, 15, 13, 59), true)).toBe(2);
    // the forced refresh moved the last success on
    expect(await ask(new Date(2025, 0, 15, 19, 58))).toBe(2);
    // The forced success at 13:59 sets the next fetch to 19:59; exactly six hours is enough, as
    // only a shorter gap is held back.
    expect(await ask(new Date(2025, 0, 15, 19, 59))).toBe(3);
    expect(mem().http.last()?.request.timeoutMs).toBe(15_000);
  });

  // A failure sets no time of success, so the second call has nothing to wait for.
  it('keeps asking while refreshes fail', async () => {
    mem().http.on('GET', '/v1/contracts', 'network');
    await store().refresh();
    await store().refresh();
    expect(mem().http.sent('/v1/contracts')).toHaveLength(2);
  });
});

describe('choosing cards', () => {
  it('toggles, saves the choice in order and marks it for sync; a fresh run reads it back', async () => {
    const s = await loaded([]);
    await s.toggle('tesla');
    await s.toggle('enbw');
    await s.setOnlyMine(true);
    expect(mem().files.json(CARDS)).toEqual({ mine: ['tesla', 'enbw'], only_mine: true });
    expect(synced).toEqual(['ladekarten', 'ladekarten', 'ladekarten']);

    // Dropping the instance makes the next load() read the disk again, as a new run would.
    MyContracts.resetForTests();
    await store().load();
    // The file keeps the order of choosing, tesla before enbw, but `mine` lists the cards in
    // catalogue order.
    expect(store().mine.map((c) => c.id)).toEqual(['enbw', 'tesla']);
    expect(store().onlyMine).toBe(true);
  });

  it('turns "only mine" off with the last card, and refuses it while no chosen card is in the catalogue', async () => {
    const s = await loaded(['adac'], true);
    // The card was chosen, so this drops it, and the emptied choice clears the wish too.
    await s.toggle('adac');
    expect(s.onlyMine).toBe(false);
    // "gone" is chosen but not in the catalogue, so `mine` stays empty and the next call stores
    // false instead of true.
    await s.toggle('gone');
    await s.setOnlyMine(true);
    expect(s.onlyMine).toBe(false);
    expect(mem().files.json(CARDS)).toEqual({ mine: ['gone'], only_mine: false });
  });

  it('does not let "only mine" filter once the chosen cards left the catalogue', async () => {
    const s = await loaded(['adac'], true);
    expect(s.onlyMineActive).toBe(true);
    // Swaps the catalogue in memory only; the stored wish is untouched, and just the derived
    // `onlyMineActive` follows the catalogue.
    s.setCatalogJson(OTHER_CATALOG);
    expect(s.onlyMine).toBe(true);
    expect(s.onlyMineActive).toBe(false);
    // the wish holds when the card comes back
    s.setCatalogJson(CATALOG);
    expect(s.onlyMineActive).toBe(true);
  });

  it('logs a failed save and does not mark it for sync; the change holds in memory', async () => {
    const s = await loaded([]);
    mem().files.failWrites = (p) => p === CARDS;
    await s.toggle('adac');
    // The change is made before the write and is not rolled back when that fails.
    expect(s.isMine('adac')).toBe(true);
    expect(synced).toEqual([]);
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Ladekarten nicht speicherbar: /)]);
  });

  it('reloadFromDisk forgets the choice and takes the replaced file', async () => {
    const s = await loaded(['adac', 'enbw'], true);
    // Replaces the file behind the store's back. The old ids must be cleared, not merged, and the
    // missing "only_mine" reads as false.
    mem().files.seed(CARDS, { mine: ['tesla'] });
    await s.reloadFromDisk();
    expect(s.mine.map((c) => c.id)).toEqual(['tesla']);
    expect(s.onlyMine).toBe(false);
    expect(s.catalog).toHaveLength(3);
  });
});

describe('prices at a station', () => {
  it('lists the chosen cards that work there, cheapest first, ties in catalogue order', async () => {
    const s = await loaded(['tesla', 'adac', 'enbw']);
    const quotes = (st: Station) => s.quotes(st).map((q) => [q.contract?.id, q.price]);
    // At 11 kW the network rule gives its AC price of 0.39. At another operator with 150 kW the
    // same card falls to its general DC price of 0.69 and sorts behind the 0.49 card.
    expect(quotes(ev({ operator: 'EnBW', max_kw: 11 }))).toEqual([
      ['enbw', 0.39],
      ['adac', 0.49],
    ]);
    expect(quotes(ev({ operator: 'Aral', max_kw: 150 }))).toEqual([
      ['adac', 0.49],
      ['enbw', 0.69],
    ]);
    expect(s.covers(ev({ operator: 'Aral' }))).toBe(true);
  });

  // The ad-hoc price must be strictly lower to win: 0.49 against 0.49 goes to the card, 0.48 does
  // not.
  it.each([
    ['the ad-hoc price equals the best card', 0.49, 'ADAC e-Charge'],
    ['the ad-hoc price is a cent lower', 0.48, 'Ohne Vertrag (Ad-hoc)'],
  ])('best: %s', async (_what, adHoc, label) => {
    const s = await loaded(['adac']);
    expect(s.best(ev({ operator: 'Aral', price_kwh: adHoc }))?.label).toBe(label);
  });

  it('best is the ad-hoc quote without a working card, DC from 50 kW', async () => {
    const s = await loaded(['tesla']);
    // The chosen card gives no quote at this operator, so the ad-hoc price is all there is; 50 kW
    // already counts as DC, 49.9 does not.
    const q = s.best(ev({ operator: 'Aral', price_kwh: 0.79, max_kw: 50 }));
    expect(q).toMatchObject({ contract: null, price: 0.79, dc: true, uncertain: false, max: null, block: null });
    expect(s.best(ev({ operator: 'Aral', price_kwh: 0.79, max_kw: 49.9 }))?.dc).toBe(false);
    expect(s.best(ev({ operator: 'Aral' }))).toBeNull();
  });

  // A chosen card outside the catalogue counts like no card, so the ad-hoc price is passed on as
  // it is. With a working card the lower price wins, 0.39 against 0.79.
  it.each([
    ['no card chosen', [], { operator: 'Aral', price_kwh: 0.79 }, 0.79],
    ['only cards outside the catalogue', ['gone'], { operator: 'Aral', price_kwh: 0.79 }, 0.79],
    ['no card chosen and no ad-hoc price', [], { operator: 'Aral' }, null],
    ['a card that works', ['enbw'], { operator: 'EnBW', price_kwh: 0.79 }, 0.39],
    ['a card that does not work, no ad-hoc price', ['tesla'], { operator: 'Aral' }, null],
  ])('myPrice with %s', async (_what, mine, station, price) => {
    await loaded(mine);
    // Called without a store, so it falls back to the singleton that loaded() has just filled.
    expect(StationMyPrice.myPrice(ev(station))).toBe(price);
  });
});

describe('the local backend\'s sample catalogue', () => {
  it('reads whole, each card with a working price somewhere', () => {
    const json = contractsJson();
    expect(store().setCatalogJson(json)).toBe(true);
    // Invalid contracts are dropped while reading, so equal lengths prove that none was lost.
    expect(store().catalog).toHaveLength(listAt(json, 'contracts').length);
    for (const c of store().catalog) {
      // A card may work only in its own networks, so the station takes the first network named in
      // its first rule; "*" names no operator, and a card without a named network gets an invented
      // one.
      const operator = c.rules[0]?.nets.find((n) => n !== '*') ?? 'irgendwer';
      expect(c.quote(ev({ operator, max_kw: 150 })), c.id).not.toBeNull();
    }
  });
});
