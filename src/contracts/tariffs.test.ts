/*
 * Prices charge cards from raw JSON to display text: word matching on operator names, choice of
 * rule and power class for a station, strict reading of a catalogue, and the German strings. Most
 * contracts and stations go through their fromJson readers, so a pricing case also exercises the
 * lower-casing of net words and the price defaults. Quotes and blocks are built directly where
 * only their text matters. The cases share no state beyond constant fixtures and the pattern cache
 * inside hasWord, so their order is free.
 */
import { describe, expect, it } from 'vitest';

import { JsonTypeError } from '../core/json';
import { Station } from '../models/station';

import { ContractQuote, fmtMinutes } from './contract-quote';
import { Contract, ContractBlock, hasWord, readCatalog } from './tariffs';

/**
 * Leaves out the kind although quote prices only 'ev', so these cases rely on the station reader
 * defaulting to it. Keys in extra override the base ones.
 */
const ev = (extra: Record<string, unknown> = {}) => Station.fromJson({ id: 1, lat: 50, lon: 8, ...extra });

/**
 * Supplies an id because a contract without one is dropped. A null from the reader, as when no
 * rule has an "ac" price, fails here at the setup instead of surfacing later as a wrong quote.
 */
function contract(json: Record<string, unknown>): Contract {
  const c = Contract.fromJson({ id: 'c', ...json });
  if (!c) throw new Error('no contract');
  return c;
}

describe('hasWord', () => {
  // Only the character before the word decides: e in "revolt" and 2 in "2volt" block the match,
  // the hyphen in "stadt-volt" does not. Unescaped, "a+b" would mean one or more a followed by b
  // and miss the literal plus.
  it.each([
    ['volt gmbh', 'volt', true],
    ['voltwerk', 'volt', true],
    ['stadt-volt', 'volt', true],
    ['revolt', 'volt', false],
    ['2volt', 'volt', false],
    ['ärvolt', 'volt', false],
    ['e.on drive', 'e.on', true],
    // the dot of "e.on" is no wildcard
    ['exon drive', 'e.on', false],
    ['a+b laden', 'a+b', true],
  ])('%s / %s gives %s', (text, word, want) => {
    expect(hasWord(text, word)).toBe(want);
  });
});

describe('Contract.quote', () => {
  const volt = contract({ rules: [{ nets: ['Volt'], ac: 0.4 }] });
  // Named rules are searched before the "*" rule, so EWE pays 0.3 and an operator matching no name
  // falls through to 0.5.
  const netzFree = contract({ except: ['Netz'], rules: [{ nets: ['ewe'], ac: 0.3 }, { nets: ['*'], ac: 0.5 }] });

  it('prices only operators where a net word starts a word', () => {
    expect(volt.quote(ev({ operator: 'Volt GmbH' }))?.price).toBe(0.4);
    expect(volt.quote(ev({ operator: 'Revolt AG' }))).toBeNull();
  });

  it('excludes operators with an except word, others get the every-network rule', () => {
    // "Netze" begins with "netz" and is excluded, while in "Stadtnetz" a t stands before it, so
    // the exclusion does not apply.
    expect(netzFree.quote(ev({ operator: 'Netze BW' }))).toBeNull();
    expect(netzFree.quote(ev({ operator: 'Stadtnetz Ulm' }))?.price).toBe(0.5);
    expect(netzFree.quote(ev({ operator: 'EWE Go' }))?.price).toBe(0.3);
    // a named network wins even over an except word
    const c = contract({ except: ['ewe'], rules: [{ nets: ['ewe'], ac: 0.3 }, { ac: 0.5 }] });
    // The except list is consulted only after no named rule has matched, so it never gets to
    // reject EWE here.
    expect(c.quote(ev({ operator: 'EWE' }))?.price).toBe(0.3);
  });

  it('uses the name when there is no operator; without both only every-network prices, uncertain', () => {
    expect(volt.quote(ev({ name: 'Volt Parkhaus' }))?.price).toBe(0.4);
    // With empty operator text the named search is skipped and no except word can match, which
    // leaves the "*" rule at 0.5.
    const q = netzFree.quote(ev());
    expect(q?.price).toBe(0.5);
    expect(q?.uncertain).toBe(true);
    expect(netzFree.quote(ev({ operator: 'Aral' }))?.uncertain).toBe(false);
    // An own-networks card returns null before the "*" lookup, so the star beside "ionity" has no
    // effect.
    const own = contract({ coverage: 'own', rules: [{ nets: ['ionity', '*'], ac: 0.39 }] });
    expect(own.quote(ev())).toBeNull();
    expect(own.quote(ev({ operator: 'Aral' }))).toBeNull();
    expect(own.quote(ev({ operator: 'IONITY' }))?.price).toBe(0.39);
  });

  it('takes the first matching rule in catalogue order', () => {
    const c = contract({ rules: [{ nets: ['enbw'], ac: 0.59 }, { nets: ['enbw', 'ionity'], ac: 0.69 }] });
    expect(c.quote(ev({ operator: 'EnBW' }))?.price).toBe(0.59);
    expect(c.quote(ev({ operator: 'Ionity' }))?.price).toBe(0.69);
  });

  // Both limits are exclusive: exactly 22 kW is still AC and exactly 50 kW still DC. Unknown power
  // counts as 0 kW, and the dc flag stays true in the high-power class.
  it.each([
    [null, 0.3, false],
    [11, 0.3, false],
    [22, 0.3, false],
    [22.1, 0.4, true],
    [50, 0.4, true],
    [50.1, 0.5, true],
    [300, 0.5, true],
  ])('at %s kW the price is %s (dc %s)', (kw, price, dc) => {
    const c = contract({ rules: [{ ac: 0.3, dc: 0.4, hpc: 0.5 }] });
    const q = c.quote(ev({ max_kw: kw }));
    expect(q?.price).toBe(price);
    expect(q?.dc).toBe(dc);
  });

  it('falls back from hpc to dc to ac', () => {
    const acOnly = contract({ rules: [{ ac: 0.3 }] });
    const noHpc = contract({ rules: [{ ac: 0.3, dc: 0.4 }] });
    // The gaps are filled while the rule is read: dc takes ac, then hpc takes the resulting dc.
    // That is why 150 kW costs 0.4 in the second contract, not 0.3.
    expect([11, 40, 150].map((kw) => acOnly.quote(ev({ max_kw: kw }))?.price)).toEqual([0.3, 0.3, 0.3]);
    expect(noHpc.quote(ev({ max_kw: 150 }))?.price).toBe(0.4);
  });

  it('gives nothing for places that are no car charging points', () => {
    const c = contract({ rules: [{ ac: 0.3 }] });
    expect(c.quote(ev({ kind: 'fuel' }))).toBeNull();
    expect(c.quote(ev({ kind: 'ebike' }))).toBeNull();
  });

  it('carries the rule\'s max and blocking fee', () => {
    // The start minute 240.9 is cut to 240 and the absent DC start becomes null. The outer max is
    // a price per kWh, the inner one caps the fee in euro.
    const c = contract({ rules: [{ ac: 0.3, max: 0.6, block: { eur_min: 0.1, ac_from: 240.9, max: 12 } }] });
    const q = c.quote(ev());
    expect(q?.max).toBe(0.6);
    expect(q?.block).toEqual(new ContractBlock(0.1, 240, null, 12));
  });
});

describe('reading the catalogue', () => {
  it('reads defaults and drops unusable contracts and rules', () => {
    const list = readCatalog({
      stand: '2025-01-01',
      contracts: [
        { id: 'a', rules: [{ ac: 0.5 }], coverage: 'roaming' },
        { id: 'b', name: 'B', rules: [{ dc: 0.5 }, 'x', { ac: 0.4, nets: ['Volt', 7], block: { eur_min: '0.1' } }] },
        { id: 'c', rules: [{ dc: 0.5 }] },
        { name: 'no id', rules: [{ ac: 0.5 }] },
        { id: 'd' },
        42,
      ],
    });
    expect(list?.map((c) => c.id)).toEqual(['a', 'b']);
    const [a, b] = list ?? [];
    expect(a).toMatchObject({ name: 'a', provider: '', ownOnly: false, except: [], monthly: null });
    expect(a?.rules[0]?.nets).toEqual(['*']);
    expect(b?.rules).toHaveLength(1);
    // The number 7 becomes the word "7", and a text as eur_min merely yields no block instead of
    // throwing.
    expect(b?.rules[0]).toMatchObject({ nets: ['volt', '7'], block: null });
  });

  it.each([
    ['a number as provider', { provider: 5 }],
    ['a text as monthly', { monthly: '4.95' }],
    ['a text as nets', { rules: [{ ac: 0.3, nets: 'volt' }] }],
    ['a text as ac price', { rules: [{ ac: '0.3' }] }],
    ['a text as block minute', { rules: [{ ac: 0.3, block: { eur_min: 0.1, dc_from: 'soon' } }] }],
  ])('fails the whole catalogue on %s', (_what, bad) => {
    // The bad keys are spread last, so they can replace the valid rules. The good first contract
    // is lost too, because the throw leaves readCatalog before it returns a list.
    const json = { contracts: [{ id: 'ok', rules: [{ ac: 0.3 }] }, { id: 'bad', rules: [{ ac: 0.3 }], ...bad }] };
    expect(() => readCatalog(json)).toThrow(JsonTypeError);
  });

  it('gives null for a non-object and nothing for a missing list', () => {
    expect(readCatalog([])).toBeNull();
    expect(readCatalog({})).toEqual([]);
    expect(readCatalog({ contracts: null })).toEqual([]);
  });
});

describe('display texts', () => {
  it.each([
    [45, '45 Min.'],
    [90, '1 Std. 30 Min.'],
    [240, '4 Std.'],
    [0, '0 Min.'],
  ])('fmtMinutes(%s) is %s', (m, text) => {
    expect(fmtMinutes(m)).toBe(text);
  });

  it('writes the monthly fee', () => {
    expect(contract({ rules: [{ ac: 1 }] }).feeText).toBe('ohne Grundgebühr');
    expect(contract({ monthly: 0, rules: [{ ac: 1 }] }).feeText).toBe('ohne Grundgebühr');
    expect(contract({ monthly: 11.99, rules: [{ ac: 1 }] }).feeText).toBe('11,99 €/Monat');
  });

  it('writes prices as a range only while the price is below its max', () => {
    const q = (price: number, max: number | null) => new ContractQuote({ contract: null, price, max, dc: false });
    expect(q(0.49, 0.59).priceText).toBe('0,49–0,59 €/kWh');
    expect(q(0.59, 0.59).priceText).toBe('0,59 €/kWh');
    expect(q(0.5, null).priceText).toBe('0,50 €/kWh');
    expect(q(0.5, null).label).toBe('Ohne Vertrag (Ad-hoc)');
  });

  it('writes the blocking fee with the start minute of the charge kind', () => {
    // The start differs per charge kind: 180 minutes give 3 Std. for AC, 240 give 4 Std. for DC.
    const block = new ContractBlock(0.1, 180, 240, null);
    const q = (dc: boolean, b: ContractBlock | null) => new ContractQuote({ contract: null, price: 0.5, block: b, dc });
    expect(q(true, block).blockText).toBe('Blockiergebühr 0,10 €/Min. ab 4 Std.');
    expect(q(false, block).blockText).toBe('Blockiergebühr 0,10 €/Min. ab 3 Std.');
    // Without a DC start the "ab" part is left out, even though an AC start of 60 is set.
    expect(q(true, new ContractBlock(0.12, 60, null, 12)).blockText).toBe('Blockiergebühr 0,12 €/Min. max. 12,00 €');
    expect(q(true, null).blockText).toBeNull();
  });
});
