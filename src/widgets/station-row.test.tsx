/*
 * Checks the headline a station shows: figure, unit and colour for charging points, a word for
 * washes, and an offer or bare icon for snack places. The first two are tested through the plain
 * functions `chargeFigure` and `washWord`, the last by rendering `BigValue`. The active vehicle
 * sits in the shared `Logbook`, which is reset after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Station } from '../models/station';
import { Logbook } from '../tankbuch/logbook';
import { Vehicle } from '../tankbuch/models';

import { BigValue, chargeFigure, washWord } from './station-row';

/**
 * The spread comes last, so a case can replace the default kind `ev`.
 */
const st = (extra: Record<string, unknown>) => Station.fromJson({ id: 1, kind: 'ev', lat: 52.5, lon: 13.4, ...extra });

describe('BigValue', () => {
  afterEach(() => Logbook.resetForTests());

  // The colour follows the unrounded price: 0.4499 and 0.45 both read 0,45, yet the first is green
  // and the second brown.
  it.each<[string, Record<string, unknown>, { figure: string; unit: string; color: number }]>([
    ['a price of 0.45 in brown', { price_kwh: 0.45 }, { figure: '0,45', unit: '€/kWh', color: 0xff8a5a00 }],
    ['a price of 0.4499 in green', { price_kwh: 0.4499 }, { figure: '0,45', unit: '€/kWh', color: 0xff0e7c66 }],
    ['a price of 0.60 in slate', { price_kwh: 0.6 }, { figure: '0,60', unit: '€/kWh', color: 0xff3d4a47 }],
    ['no price with 11 kW: the power', { max_kw: 11 }, { figure: '11', unit: 'kW', color: 0xff0b3b36 }],
    ['an e-bike point without price and power', { kind: 'ebike' }, { figure: '–', unit: 'E-Bike', color: 0xff0b3b36 }],
    ['a charging point without price and power', {}, { figure: '–', unit: 'Laden', color: 0xff0b3b36 }],
  ])('%s', (_label, extra, expected) => {
    expect(chargeFigure(st(extra), false)).toEqual(expected);
  });

  it('shows a wash status word, else whether the vehicle fits, else the wash kind', async () => {
    await Logbook.instance.load();
    expect(washWord(st({ kind: 'wash', status: 'wait_short' })).word).toBe('kurze Wartezeit');
    expect(washWord(st({ kind: 'wash', status: 'unknown' })).word).toBe('Waschen');
    const van = new Vehicle({ id: 'v1', name: 'Bus', type: 'diesel', height: 2.6 });
    await Logbook.instance.saveVehicle(van);
    await Logbook.instance.setActive('v1');
    // The status must be `unknown` here, since any other status word wins before the vehicle is
    // looked at. The active van's height of 2.6 exceeds the limit of 2.1.
    expect(washWord(st({ kind: 'wash', status: 'unknown', wash: { max_height: 2.1 } })).word).toBe('Passt nicht');
  });

  it('a snack place shows its offer price, "Angebot" without a price, or only an icon', () => {
    // An end far in the future keeps the offer live whenever the test runs.
    const ends = '2999-01-01T00:00:00Z';
    const { rerender } = render(<BigValue station={st({ kind: 'snack', offer: { id: 5, title: 'Menü', price: 7.5, ends_at: ends } })} size={20} />);
    expect(screen.getByText('7,50 €')).toBeInTheDocument();
    rerender(<BigValue station={st({ kind: 'snack', offer: { id: 5, title: 'Menü', ends_at: ends } })} size={20} />);
    expect(screen.getByText('Angebot')).toBeInTheDocument();
    rerender(<BigValue station={st({ kind: 'snack' })} size={20} />);
    // The pattern matches any visible character, so finding nothing means the place shows its icon
    // without words.
    expect(screen.queryByText(/\S/)).toBeNull();
  });
});
