/*
 * Checks how a stored car record becomes an EvModel and goes back to its stored form. A missing or
 * unusable id, name or battery gives null, whereas a wrongly typed battery, power, plug or brand
 * throws JsonTypeError. Absent optional fields are filled in on reading, so the written form can
 * hold more keys than the record that was read.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/json';
import { EvModel } from './ev-model';

describe('EvModel.fromJson', () => {
  it.each<[string, unknown]>([
    ['battery 0', { id: 'a', name: 'A B', battery_kwh: 0 }],
    ['negative battery', { id: 'a', name: 'A B', battery_kwh: -5 }],
    ['no battery', { id: 'a', name: 'A B' }],
    ['numeric id', { id: 1, name: 'A B', battery_kwh: 58 }],
    ['no name', { id: 'a', battery_kwh: 58 }],
    ['not an object', 'model'],
  ])('gives none for %s', (_name, json) => {
    expect(EvModel.fromJson(json)).toBeNull();
  });

  it('fills the defaults and writes the first word of the name as brand', () => {
    const m = EvModel.fromJson({ id: 'id3', name: 'VW ID.3 Pro', battery_kwh: 58 });
    expect(m).toMatchObject({ acKw: 11, dcKw: 50, dcAvgKw: 30, plug: 'ccs', brand: 'VW' });
    expect(m?.toJson()).toEqual({
      id: 'id3', name: 'VW ID.3 Pro', battery_kwh: 58, ac_kw: 11, dc_kw: 50, dc_avg_kw: 30, plug: 'ccs', brand: 'VW',
    });
  });

  // A dc_kw of 100 gives 0.6 × 100 = 60, not the 30 that belongs to the default of 50; a given
  // dc_avg_kw of 70 wins over both.
  it('derives the average DC power from the given DC power', () => {
    expect(EvModel.fromJson({ id: 'a', name: 'A', battery_kwh: 40, dc_kw: 100 })?.dcAvgKw).toBe(60);
    expect(EvModel.fromJson({ id: 'a', name: 'A', battery_kwh: 40, dc_kw: 100, dc_avg_kw: 70 })?.dcAvgKw).toBe(70);
  });

  it('takes the whole name as brand when it has no blank, and a stored brand first', () => {
    expect(EvModel.fromJson({ id: 'a', name: 'Zoe', battery_kwh: 52 })?.brand).toBe('Zoe');
    expect(EvModel.fromJson({ id: 'a', name: 'e-Golf', brand: 'Volkswagen', battery_kwh: 32 })?.brand).toBe('Volkswagen');
  });

  it.each<[string, Record<string, unknown>]>([
    ['battery as text', { battery_kwh: '58' }],
    ['dc_kw as text', { dc_kw: '50' }],
    ['ac_kw as bool', { ac_kw: true }],
    ['dc_avg_kw as list', { dc_avg_kw: [] }],
    ['plug as number', { plug: 2 }],
    ['brand as number', { brand: 2 }],
  ])('throws for %s', (_name, json) => {
    // The row is spread last and replaces one field of a valid record, so the error comes from
    // that field.
    expect(() => EvModel.fromJson({ id: 'a', name: 'A B', battery_kwh: 58, ...json })).toThrow(JsonTypeError);
  });

  // The battery is read before id and name are checked, so its type error wins over the null that
  // a numeric id alone gives.
  it('throws for a wrong battery type even when the id is unusable', () => {
    expect(() => EvModel.fromJson({ id: 1, battery_kwh: '58' })).toThrow(JsonTypeError);
  });
});
