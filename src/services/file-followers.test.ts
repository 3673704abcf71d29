/*
 * Checks that persisted stores lose neither their own change nor another tab's when both touch the
 * same file. Each case table names a store, its file and one change, and the suites run the same
 * steps over the table against the in-memory platform. The first suite lets the change message
 * arrive, the second withholds it, and the third holds the file's lock while this tab changes or
 * reloads. The stores are singletons, so each test must finish its pending writes and drop the
 * instances before the next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MyContracts } from '../contracts/my-contracts';
import { settleWrites } from '../core/write-chain';
import { HomeWidgets } from '../home/home-widgets';
import { Station } from '../models/station';
import { mem } from '../test/platform';

import { Favorites } from './favorites';
import { followOtherContexts } from './file-followers';
import { HomePower } from './home-power';
import { MyCar } from './my-car';

/**
 * Passes through the model and back, so a seeded file holds a station in the model's own JSON
 * form.
 */
const ev = (n: number) => Station.fromJson({ id: n, lat: 52.5, lon: 13.4, name: `Säule ${n}` }).toJson();
/**
 * Takes just the first of the six zones. The two tabs differ at index 0 and this tab's change goes
 * to index 5, so the two changes cannot collide.
 */
const w6 = (first: string) => [first, 'fast', 'fav1', 'fav2', 'weather', 'range'];

interface FollowCase {
  name: string;
  file: string;
  /** What this tab read at start, and what the other tab wrote since. */
  before: object;
  other: object;
  load(): Promise<void>;
  /** This tab's own change, made after the other tab's. */
  change(): Promise<void>;
  /** Both changes are in the file. */
  both(file: unknown): boolean;
  /** The store compares the file before each change, so it keeps the other tab's even before the message arrives. */
  rereads?: boolean;
}

const cases: FollowCase[] = [
  {
    name: 'favourites',
    file: '/support/favoriten.json',
    before: [ev(1)],
    other: [ev(1), ev(2)],
    load: () => Favorites.instance.load(),
    change: () => Favorites.instance.toggle(Station.fromJson(ev(3))),
    // Needs 1 from the start, 2 from the other tab and 3 from this one. A store that wrote its old
    // list over the file would give [1,3]. Sorting makes the place of the new entry irrelevant.
    both: (f) => JSON.stringify((f as Array<{ id: number }>).map((s) => s.id).sort()) === '[1,2,3]',
  },
  {
    name: 'widgets',
    file: '/support/widgets.json',
    before: { w6: w6('cheap'), custom: ['w6'] },
    other: { w6: w6('home'), custom: ['w6'] },
    load: () => HomeWidgets.instance.load(),
    change: () => HomeWidgets.instance.setZone('w6', 5, 'wash'),
    // The first five zones must be the other tab's, starting with 'home', and the sixth this tab's
    // 'wash'. A stale first zone would still read 'cheap'.
    both: (f) => JSON.stringify((f as { w6: string[] }).w6) === JSON.stringify([...w6('home').slice(0, 5), 'wash']),
    rereads: true,
  },
  {
    name: 'home charging',
    file: '/support/zuhause_laden.json',
    before: { enabled: true, dynamic: false, fixed_ct: 30 },
    other: { enabled: true, dynamic: false, fixed_ct: 28 },
    load: () => HomePower.instance.load(),
    // Names the surcharge alone, so the fixed price in the written file shows which version the
    // store built on: 28 is the other tab's, 30 the stale one.
    change: () => HomePower.instance.update({ surchargeCt: 25 }),
    both: (f) => (f as { fixed_ct: number; surcharge_ct: number }).fixed_ct === 28 && (f as { surcharge_ct: number }).surcharge_ct === 25,
    rereads: true,
  },
];

/**
 * Starts as a no-op so that the shared afterEach can call it before a test has begun following.
 */
let stop = () => {};
afterEach(async () => {
  stop();
  // Lets queued writes finish before the instances are dropped, so that they do not land in the
  // next test's files.
  await settleWrites();
  Favorites.resetForTests();
  HomeWidgets.resetForTests();
  HomePower.resetForTests();
});

describe.each(cases)('$name, when another tab changed the file', (c) => {
  it('reads it again, so its next change keeps the other tab’s', async () => {
    stop = followOtherContexts();
    mem().files.seed(c.file, c.before);
    await c.load();
    // Replaces the file without telling the store, which still holds what it loaded from `before`.
    mem().files.seed(c.file, c.other);
    mem().files.changedElsewhere(c.file);
    // The follower starts the reload without handing back its promise, so the test waits here
    // before making its own change.
    await settleWrites();
    await c.change();
    await settleWrites();
    expect(c.both(mem().files.json(c.file))).toBe(true);
  });
});

// Nothing follows and no message is sent here, so the other tab's data can survive just through a
// read made by the change itself. Favourites lack the flag and are left out.
describe.each(cases.filter((c) => c.rereads))('$name, changed by another tab whose message has not arrived yet', (c) => {
  it('reads the file again inside its change, so it keeps the other tab’s', async () => {
    mem().files.seed(c.file, c.before);
    await c.load();
    mem().files.seed(c.file, c.other);
    await c.change();
    await settleWrites();
    expect(c.both(mem().files.json(c.file))).toBe(true);
  });
});

/**
 * Keeps memory and file apart: while the lock is held, `shows` must already be true and `stored`
 * still false.
 */
interface HeldCase {
  name: string;
  file: string;
  before: object;
  load(): Promise<void>;
  change(): Promise<void>;
  reload(): Promise<void>;
  /** The change is in memory. */
  shows(): boolean;
  stored(file: unknown): boolean;
}

const held: HeldCase[] = [
  {
    name: 'charge cards',
    file: '/support/ladekarten.json',
    before: { mine: ['c1'], only_mine: false },
    load: () => MyContracts.instance.load(),
    change: () => MyContracts.instance.toggle('c2'),
    reload: () => MyContracts.instance.reloadFromDisk(),
    // Also asks for the card that was loaded, so a change that dropped the earlier cards would not
    // pass.
    shows: () => MyContracts.instance.isMine('c2') && MyContracts.instance.isMine('c1'),
    stored: (f) => JSON.stringify((f as { mine: string[] }).mine) === '["c1","c2"]',
  },
  {
    name: 'my car',
    file: '/support/mein_auto.json',
    before: { car: null, from: 10, to: 90 },
    load: () => MyCar.instance.load(),
    change: () => MyCar.instance.setRange(20, 80),
    reload: () => MyCar.instance.reloadFromDisk(),
    shows: () => MyCar.instance.from === 20,
    stored: (f) => (f as { from: number }).from === 20,
  },
  {
    name: 'favourites',
    file: '/support/favoriten.json',
    before: [ev(1)],
    load: () => Favorites.instance.load(),
    change: () => Favorites.instance.toggle(Station.fromJson(ev(2))),
    reload: () => Favorites.instance.reloadFromDisk(),
    shows: () => Favorites.instance.contains(2),
    // Not sorted, unlike in the first table: the new favourite has to come after the loaded one.
    stored: (f) => JSON.stringify((f as Array<{ id: number }>).map((s) => s.id)) === '[1,2]',
  },
  {
    name: 'home charging',
    file: '/support/zuhause_laden.json',
    before: { enabled: false, dynamic: false, fixed_ct: 30 },
    load: () => HomePower.instance.load(),
    change: () => HomePower.instance.update({ enabled: true }),
    reload: () => HomePower.instance.reloadFromDisk(),
    shows: () => HomePower.instance.enabled,
    stored: (f) => (f as { enabled: boolean }).enabled,
  },
  {
    name: 'widgets',
    file: '/support/widgets.json',
    before: { w6: w6('cheap'), custom: ['w6'] },
    load: () => HomeWidgets.instance.load(),
    change: () => HomeWidgets.instance.setZone('w6', 5, 'wash'),
    reload: () => HomeWidgets.instance.reloadFromDisk(),
    shows: () => HomeWidgets.instance.zones('w6')[5] === 'wash',
    stored: (f) => (f as { w6: string[] }).w6[5] === 'wash',
  },
];

/** Every pending microtask has run (the memory files answer in microtasks). */
const drained = () => new Promise((r) => setTimeout(r, 0));

describe.each(held)('$name, while another tab holds the file’s lock', (c) => {
  let release = () => {};
  /** The file as it was read, then another tab takes its lock. */
  async function loadedAndLocked(): Promise<void> {
    mem().files.seed(c.file, c.before);
    await c.load();
    // The promise runs its executor at once, so `release` is already this lock's resolver when the
    // function returns. The gate is set after the load, so the store has its data before the lock
    // is taken.
    mem().files.lockGate = new Promise<void>((r) => (release = r));
  }
  // Runs before the outer afterEach, whose wait for writes could otherwise hang on a lock that a
  // failed test left held.
  afterEach(() => {
    release();
    MyContracts.resetForTests();
    MyCar.resetForTests();
  });

  it('shows the change at once, and writes it once the lock is free', async () => {
    await loadedAndLocked();
    // Not awaited: the change cannot finish before `release`, so awaiting it here would block the
    // test.
    const changing = c.change();
    await drained();
    // a switch bound to the store would otherwise flip back until the other tab is done
    expect(c.shows()).toBe(true);
    // Shows that the write is really waiting. Without this check the test would also pass for a
    // store that ignored the lock.
    expect(c.stored(mem().files.json(c.file))).toBe(false);
    release();
    await changing;
    await settleWrites();
    expect(c.stored(mem().files.json(c.file))).toBe(true);
  });

  it('keeps a change made after a reload that still waits for the lock', async () => {
    await loadedAndLocked();
    // The reload starts first and gets as far as the lock. The file it then reads is still
    // `before`, and that old content must not replace the change made in the meantime.
    const reloading = c.reload();
    await drained();
    const changing = c.change();
    release();
    await Promise.all([reloading, changing]);
    await settleWrites();
    expect(c.shows()).toBe(true);
    expect(c.stored(mem().files.json(c.file))).toBe(true);
  });
});
