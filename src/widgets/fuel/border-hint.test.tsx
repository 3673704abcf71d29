/*
 * Checks what decides whether the cross-border banner appears: the litres and consumption behind
 * the estimate, the text shown, and when a new price request goes out. The component runs against
 * an in-memory HTTP double that holds one canned answer for the border path and records the
 * requests sent. Profile and log book are singletons shared by the tests, so they are reset before
 * each one. The rerender tests then move the position or switch the fuel on one mounted banner,
 * because its memory of the last request lives in that instance.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Profile } from '../../services/profile';
import { Logbook } from '../../tankbuch/logbook';
import type { Stats } from '../../tankbuch/stats';
import { mem } from '../../test/platform';
import { QX } from '../../theme';

import { BorderHint, borderUsage } from './border-hint';

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={QX.theme()}>{node}</ThemeProvider>);
}

/**
 * One Polish station 25 ct cheaper than the own price of 1.80; only the distance varies, so it
 * alone decides whether the trip pays.
 */
function offer(km: number) {
  return {
    own: { country: 'DE', station: { price: 1.8, kind: 'max' } },
    abroad: [
      { country: 'pl', station: { id: 600001, title: 'ORLEN Słubice', lat: 52.35, lon: 14.56, distance_km: km, price: 1.55, kind: 'nutzer', fx_estimated: true } },
    ],
  };
}

const borderCalls = () => mem().http.sent('/v1/fuel/border');

beforeEach(() => {
  Profile.resetForTests();
  Logbook.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('borderUsage', () => {
  // The bounds are exclusive: 2 and 40 are already refused, 2.1 is taken. A refused or absent
  // value falls back to 7, or to 5 for a motorbike. The 30 litres are three quarters of a 40 litre
  // tank.
  it.each([
    [null, false, 7],
    [6.2, false, 6.2],
    [40, false, 7],
    [2, false, 7],
    [2.1, true, 2.1],
    [45, true, 5],
  ])('a log-book consumption of %s (motorbike %s) counts as %s', (per100, moto, used) => {
    vi.spyOn(Logbook.instance, 'statsFor').mockReturnValue(per100 === null ? null : ({ consumptionPer100: per100 } as Stats));
    vi.spyOn(Profile.instance, 'isMoto', 'get').mockReturnValue(moto);
    expect(borderUsage()).toEqual({ litres: 30, consumption: used });
  });
});

describe('BorderHint', () => {
  it('names the country, the difference and what the trip saves', async () => {
    mem().http.on('GET', '/v1/fuel/border', { status: 200, json: offer(10) });
    themed(<BorderHint lat={52.34} lon={14.5} fuel="e10" />);
    const banner = await screen.findByTestId('border-hint');
    expect(banner).toHaveTextContent('Polen: E10 25 ct/l günstiger');
    // The 4 € fits 30 l × 0.25 € = 7.50 €, less 20 km there and back at 7 l/100 km: 1.4 l at 1.80
    // € is 2.52 €, leaving 4.98 €, which is rounded down.
    expect(banner).toHaveTextContent('ORLEN Słubice · gemeldet · Kurs geschätzt · 10,0 km · spart ca. 4 € · hier Höchstpreis');
    expect(banner).toHaveTextContent('🇵🇱');
  });

  it('shows nothing when the trip costs more than it saves', async () => {
    mem().http.on('GET', '/v1/fuel/border', { status: 200, json: offer(20) });
    const { container } = themed(<BorderHint lat={52.34} lon={14.5} fuel="e10" />);
    await waitFor(() => expect(borderCalls()).toHaveLength(1));
    // Lets the answer reach the component first; without this turn the container could be empty
    // merely because the load was still running.
    await new Promise((r) => setTimeout(r, 0));
    expect(container).toBeEmptyDOMElement();
  });

  it('asks nothing for autogas, and again only after a move of more than 0.01 degrees', async () => {
    mem().http.on('GET', '/v1/fuel/border', { status: 200, json: offer(10) });
    const view = themed(<BorderHint lat={52.34} lon={14.5} fuel="lpg" />);
    await new Promise((r) => setTimeout(r, 0));
    expect(borderCalls()).toHaveLength(0);
    // Repeats the provider so the tree keeps its shape; under a different root React would mount a
    // new banner and forget the last request.
    const at = (lat: number, fuel: 'e10' | 'lpg' = 'e10') =>
      view.rerender(
        <ThemeProvider theme={QX.theme()}>
          <BorderHint lat={lat} lon={14.5} fuel={fuel} />
        </ThemeProvider>,
      );
    at(52.34);
    await screen.findByTestId('border-hint');
    expect(borderCalls()).toHaveLength(1);
    // Both steps lie 0.005 from 52.34, the position last asked for. Skipped moves do not shift
    // that reference, so only 52.36, 0.02 away, asks again.
    at(52.345);
    at(52.335);
    expect(borderCalls()).toHaveLength(1);
    at(52.36);
    await waitFor(() => expect(borderCalls()).toHaveLength(2));
  });

  it('keeps the banner shown before when a later load fails', async () => {
    mem().http.on('GET', '/v1/fuel/border', { status: 200, json: offer(10) });
    const view = themed(<BorderHint lat={52.34} lon={14.5} fuel="e10" />);
    await screen.findByTestId('border-hint');
    // A 200 with HTML in place of JSON has to end in the catch, which leaves the saving untouched.
    mem().http.on('GET', '/v1/fuel/border', { status: 200, text: '<html>' });
    view.rerender(
      <ThemeProvider theme={QX.theme()}>
        <BorderHint lat={52.5} lon={14.5} fuel="e10" />
      </ThemeProvider>,
    );
    await waitFor(() => expect(borderCalls()).toHaveLength(2));
    expect(screen.getByTestId('border-hint')).toBeInTheDocument();
  });

  it('drops the saving on autogas, so a failing load of the next grade shows none', async () => {
    mem().http.on('GET', '/v1/fuel/border', { status: 200, json: offer(10) });
    const view = themed(<BorderHint lat={52.34} lon={14.5} fuel="e5" />);
    await screen.findByTestId('border-hint');
    const pick = (fuel: 'e10' | 'lpg') =>
      view.rerender(
        <ThemeProvider theme={QX.theme()}>
          <BorderHint lat={52.34} lon={14.5} fuel={fuel} />
        </ThemeProvider>,
      );
    // The autogas render clears the E5 saving without a request, so the two calls counted below
    // are those for E5 and E10.
    pick('lpg');
    mem().http.on('GET', '/v1/fuel/border', { status: 500, text: 'down' });
    pick('e10');
    await waitFor(() => expect(borderCalls()).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByTestId('border-hint')).toBeNull();
  });
});
