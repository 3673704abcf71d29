/*
 * Checks the reading of a cheaper-abroad answer and the choice of the offer that pays off. The
 * tests build raw JSON with entry and answer, pass it through fromJson and mostly ask best for the
 * winner, so parsing and arithmetic are covered together. They share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/json';
import { BorderOffer, BorderResult } from './border';

/**
 * The overrides are spread last, so a test can replace a default or blank it with null or
 * undefined. An undefined country turns into 'at', but null passes through.
 */
const entry = (station: Record<string, unknown>, country: unknown = 'at'): Record<string, unknown> => ({
  country,
  diff: 0.2,
  station: { id: 5, lat: 47.6, lon: 13, price: 1.55, distance_km: 10, city: 'Salzburg', ...station },
});

const answer = (...abroad: unknown[]): Record<string, unknown> => ({
  own: { country: 'DE', station: { price: 1.8, kind: 'amtlich' } },
  abroad,
});

describe('BorderOffer.fromJson', () => {
  it('reads an offer', () => {
    const o = BorderOffer.fromJson(entry({ id: 5.9, title: 'OMV', kind: 'max', fx_estimated: true }));
    expect(o).toEqual(new BorderOffer('AT', 5, 'OMV', 47.6, 13, 10, 1.55, 'max', true));
    expect(o?.labels).toEqual(['Höchstpreis', 'Kurs geschätzt']);
  });

  it('fills a missing title and country', () => {
    // Only a literal true marks a converted price, so the text 'yes' gives false.
    const o = BorderOffer.fromJson(entry({ fx_estimated: 'yes' }, null));
    expect(o).toMatchObject({ title: 'Tankstelle', country: '', kind: null, fxEstimated: false });
    expect(o?.labels).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no object', 3],
    ['no station', { country: 'AT' }],
    ['a text price', entry({ price: '1.55' })],
    ['no id', entry({ id: null })],
  ])('gives none for %s', (_name, json) => {
    // These inputs return null before the position is read, whereas a bad position throws.
    expect(BorderOffer.fromJson(json)).toBeNull();
  });

  it('fails for an offer without position', () => {
    expect(() => BorderOffer.fromJson(entry({ lat: null }))).toThrow(JsonTypeError);
  });
});

describe('BorderResult.fromJson', () => {
  it('drops only the entries that do not read', () => {
    // Entries 2 and 3 throw while being read and 'x' gives null; either way just that entry is
    // lost and the others keep their order.
    const r = BorderResult.fromJson(
      answer(entry({ id: 1 }), entry({ id: 2, lon: undefined }), 'x', entry({ id: 3, title: 7 }), entry({ id: 4 })),
    );
    expect(r.offers.map((o) => o.id)).toEqual([1, 4]);
    expect(r.ownPrice).toBe(1.8);
    expect(r.ownKind).toBe('amtlich');
  });

  it.each<[string, unknown]>([
    ['no own part', { abroad: [] }],
    ['a text own price', { own: { station: { price: '1.80' } } }],
    ['an own station that is no object', { own: { station: 1.8 } }],
  ])('has no own price with %s, and so no best saving', (_name, json) => {
    const r = BorderResult.fromJson(json);
    expect(r.ownPrice).toBeNull();
    expect(r.offers).toEqual([]);
    expect(r.best(30, 7)).toBeNull();
  });
});

describe('BorderResult.best', () => {
  // At 10 km, 0.25 × 30 = 7.50 € less 20 km × 7 / 100 × 1.80 = 2.52 € for fuel leaves 4.98 €. At
  // 20 km the fuel costs 5.04 € and 2.46 € remains.
  it.each<[string, number, number | null]>([
    ['10 km away', 10, 4.98],
    ['20 km away, below 3 €', 20, null],
  ])('an offer at 1.55 against 1.80 for 30 l at 7 l/100 km, %s', (_name, distance, saving) => {
    const best = BorderResult.fromJson(answer(entry({ distance_km: distance }))).best(30, 7);
    expect(best?.saving ?? null).toBe(saving);
    if (best) {
      expect(best.diffCents).toBe(25);
      expect(best.ownKind).toBe('amtlich');
    }
  });

  it('keeps the first of two equal savings and takes a strictly larger one', () => {
    const r = BorderResult.fromJson(answer(entry({ id: 1 }), entry({ id: 2 }), entry({ id: 3, price: 1.5 })));
    // Offer 3 saves 0.30 × 30 − 2.52 = 6.48 €, against 4.98 € for the other two.
    expect(r.best(30, 7)?.offer.id).toBe(3);
    const tie = BorderResult.fromJson(answer(entry({ id: 1 }), entry({ id: 2 })));
    expect(tie.best(30, 7)?.offer.id).toBe(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without distance', { price: 1.2, distance_km: null }],
    ['as dear as at home', { price: 1.8, distance_km: 0 }],
  ])('never picks an offer %s', (_name, station) => {
    // At 1.20 the first offer would save 60 € on 100 litres, so only its missing distance rules it
    // out.
    expect(BorderResult.fromJson(answer(entry(station))).best(100, 7)).toBeNull();
  });

  it('counts a saving of exactly 3 € and rounds a half cent away from zero', () => {
    // (1.805 - 1.705) x 30 is 3 in decimals but not in binary
    const r = BorderResult.fromJson({ own: { station: { price: 1.805 } }, abroad: [entry({ price: 1.705, distance_km: 0 })] });
    expect(r.best(30, 7)?.saving).toBe(3);
    const half = BorderResult.fromJson({ own: { station: { price: 1.805 } }, abroad: [entry({ price: 1.8, distance_km: 0 })] });
    // The difference is half a cent. It takes 1000 litres to save 5 €; with 30 litres the 0.15 €
    // would miss the minimum and best would give null.
    expect(half.best(1000, 7)?.diffCents).toBe(1);
  });
});
