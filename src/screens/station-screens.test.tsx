/*
 * Tests the charge-card page, the card and cost boxes of a station, and the page for choosing a
 * car. Small helpers build stations, car models and a catalogue of three cards, which reach the
 * shared stores either through the in-memory HTTP platform or by being set directly. The tests
 * then click through the rendered pages and check both the German text on screen and what the
 * stores hold afterwards. Because those stores are shared, they are reset after each test.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Contract, MyContracts } from '../contracts/my-contracts';
import { EvModel } from '../models/ev-model';
import { Socket, Station } from '../models/station';
import { MyCar } from '../services/my-car';
import { mem } from '../test/platform';
import { PAGE_QUERY_TIMEOUT_MS, resetStationStores } from '../test/station-stores';
import { ChargeCostCard } from '../widgets/detail/charge-cost-card';
import { MyCardsCard } from '../widgets/detail/my-cards-card';
import { Navigator, navigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';
import { ContractsScreen, fromPrice } from './charge-card-screen';
import { MyCarScreen, brandsOf, matchModels, ownValuesOk } from './my-car-screen';

// Applies to the findBy queries and waitFor calls of the whole file.
configure({ asyncUtilTimeout: PAGE_QUERY_TIMEOUT_MS });

afterEach(() => resetStationStores());

/**
 * Waits for one timer turn, so that promise callbacks already queued have run; act applies the
 * state changes they cause.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The two cards of one provider stand around the card of another, which makes the grouping
 * visible. Only card b has a monthly fee and an address, and that address is no web page; card c
 * works in its own network only.
 */
const CATALOG = {
  contracts: [
    { id: 'a', provider: 'Stadtwerke', name: 'SW Laden', rules: [{ ac: 0.39, hpc: 0.59, nets: ['stadtwerke'] }] },
    { id: 'b', provider: 'ADAC', name: 'ADAC e-Charge', monthly: 4.99, rules: [{ ac: 0.49, hpc: 0.35 }], url: 'javascript:alert(1)' },
    { id: 'c', provider: 'Stadtwerke', name: 'SW Nur Eigen', coverage: 'own', rules: [{ ac: 0.45, nets: ['stadtwerke'] }] },
  ],
};

/**
 * A 150 kW station with CCS sockets and an ad-hoc price of 0.69; single values can be replaced by
 * the argument.
 */
const park = (f: Partial<ConstructorParameters<typeof Station>[0]> = {}) =>
  new Station({ id: 7, lat: 52.5, lon: 13.4, operator: 'Ionity', maxKw: 150, priceKwh: 0.69, sockets: [new Socket('ccs', 4, 150)], ...f });

/**
 * A car with a 60 kWh battery, 11 kW AC and 100 kW average on DC, the figures behind the cost
 * estimate below.
 */
function model(id: string, name: string, f: Partial<ConstructorParameters<typeof EvModel>[0]> = {}): EvModel {
  return new EvModel({ id, name, batteryKwh: 60, acKw: 11, dcKw: 150, dcAvgKw: 100, ...f });
}

/**
 * Only the last model names its brand; the test of brandsOf expects the first word of the name for
 * the others.
 */
const MODELS = [model('id3', 'VW ID.3 Pro'), model('id4', 'VW ID.4'), model('ioniq', 'Hyundai Ioniq 5'), model('e', 'smart #1', { brand: 'smart' })];

describe('charge-card screen', () => {
  // The starting price is the lowest one of the card, whichever kind of charging it is for: AC at
  // 0.39 for a, but HPC at 0.35 for b, whose AC price is 0.49.
  it.each<[string, number]>([
    ['a', 0.39],
    ['b', 0.35],
    ['c', 0.45],
  ])('card %s starts from %f €/kWh', (id, want) => {
    const card = Contract.fromJson(CATALOG.contracts.find((c) => c.id === id))!;
    expect(fromPrice(card)).toBe(want);
  });

  it('waits for the catalogue, then groups it by provider and lets cards be chosen', async () => {
    // The route reads this variable at each request, so changing it later changes the next answer.
    // It starts as a network failure, which leaves the page waiting for its catalogue.
    let answer: { status: number; json?: unknown } | 'network' = 'network';
    mem().http.on('GET', '/v1/contracts', () => answer);
    render(<ContractsScreen />);
    expect(await screen.findByText('Tarife werden geladen …')).toBeInTheDocument();

    answer = { status: 200, json: CATALOG };
    await act(() => MyContracts.instance.refresh({ force: true }));
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // Stadtwerke appears once for its two cards, and the providers follow the catalogue and not
    // the alphabet.
    expect(headings).toEqual(['Stadtwerke', 'ADAC']);
    expect(screen.getByText('ab 0,35 €/kWh · 4,99 €/Monat')).toBeInTheDocument();
    expect(screen.getByText('ab 0,45 €/kWh · ohne Grundgebühr · nur eigenes Netz')).toBeInTheDocument();

    // The switch for showing only one's own cards makes no sense without a chosen card, so it
    // appears with the first one.
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'SW Laden' }));
    const onlyMine = await screen.findByRole('switch');
    expect(onlyMine).not.toBeChecked();
    fireEvent.click(onlyMine);
    await waitFor(() => expect(MyContracts.instance.onlyMine).toBe(true));
    // Giving up the last card must also clear onlyMine, not just hide its switch; otherwise the
    // filter would stay on with no way to turn it off here.
    fireEvent.click(screen.getByRole('checkbox', { name: 'SW Laden' }));
    await waitFor(() => expect(screen.queryByRole('switch')).toBeNull());
    expect(MyContracts.instance.onlyMine).toBe(false);

    // a tariff address that is no web page is not opened
    fireEvent.click(screen.getByRole('button', { name: 'Zum Tarif ›' }));
    // Gives the click time to reach the launcher; checked at once, the empty list would prove
    // little.
    await flush();
    expect(mem().launcher.attempts).toEqual([]);
  });
});

describe('card and cost boxes of the charging-point page', () => {
  it('prices the station with each chosen card and names cards that do not work here', async () => {
    MyContracts.instance.setCatalogJson(CATALOG);
    // At this 150 kW station card b is priced at its HPC rate of 0.35 and not at 0.49. Card c
    // covers only its own network, and the station's operator is Ionity.
    await MyContracts.instance.toggle('b');
    await MyContracts.instance.toggle('c');
    render(<MyCardsCard station={park()} />);
    expect(screen.getByTestId('best-quote')).toHaveTextContent('Nimm hier ADAC e-Charge: 0,35 €/kWh');
    expect(screen.getByText('0,35 €/kWh')).toBeInTheDocument();
    // The remark stands beside the name in the same row, hence the step to the parent.
    expect(screen.getByText('SW Nur Eigen').parentElement).toHaveTextContent('geht hier nicht');
  });

  it('says so when the car cannot plug in, and estimates a charge when it can', async () => {
    await MyCar.instance.setCar(model('id3', 'VW ID.3 Pro'));
    // The station offers CHAdeMO only, which this car cannot use, so a note takes the place of an
    // estimate.
    const { unmount } = render(<ChargeCostCard station={park({ sockets: [new Socket('chademo', 1, 50)], maxKw: 50 })} />);
    expect(screen.getByText('Passt nicht zu deinem Auto (Stecker).')).toBeInTheDocument();
    // Takes the first box away, so that the queries below find only the second.
    unmount();
    render(<ChargeCostCard station={park()} />);
    // 60 kWh from 20 to 80 % on DC: 37,8 kWh at 100 kW, 23 minutes, at the ad-hoc 0,69 €
    expect(screen.getByTestId('charge-line')).toHaveTextContent('20 → 80 %: 26,08 €, 23 Min.');
    expect(screen.getByText('38 kWh · ca. 100 kW · Ohne Vertrag (Ad-hoc)')).toBeInTheDocument();
  });
});

describe('my-car screen', () => {
  it('sorts brands by their lower-cased names and finds models by every word in any order', () => {
    // Compared as written, "VW" would come before "smart", since capitals sort before small
    // letters.
    expect(brandsOf(MODELS)).toEqual([
      ['Hyundai', 1],
      ['smart', 1],
      ['VW', 2],
    ]);
    // The search splits at runs of spaces, and both "3" and "id" must occur in the name: "VW ID.3
    // Pro" has both, "VW ID.4" lacks the 3. A chosen brand narrows this further, and an empty
    // search keeps all models of the brand.
    expect(matchModels(MODELS, null, '3   id').map((m) => m.id)).toEqual(['id3']);
    expect(matchModels(MODELS, 'Hyundai', 'id').map((m) => m.id)).toEqual([]);
    expect(matchModels(MODELS, 'VW', '').map((m) => m.id)).toEqual(['id3', 'id4']);
  });

  // A battery of 5 is refused and 5,5 is taken, which also shows the decimal comma being read. DC
  // may be 0, for a car without fast charging, while AC may not. An empty or unreadable DC field
  // is refused and does not pass as 0.
  it.each<[string, string, string, boolean]>([
    ['5', '11', '50', false],
    ['5,5', '11', '0', true],
    ['60', '0', '50', false],
    ['60', '11', '', false],
    ['60', '11', 'x', false],
  ])('own values battery %s, AC %s, DC %s can be taken: %s', (battery, ac, dc, ok) => {
    expect(ownValuesOk({ name: '', battery, ac, dc })).toBe(ok);
  });

  it('in pick mode gives the chosen model back without storing it', async () => {
    MyCar.instance.setModelsJson({ models: MODELS.map((m) => m.toJson()) });
    // The page gives its result back through the navigator, so it is pushed onto a real one here
    // and not rendered alone.
    render(
      <>
        <Navigator navigatorKey={navigatorKey} home={<div />} />
        <OverlayHost />
      </>,
    );
    let picked: Promise<EvModel | undefined> = Promise.resolve(undefined);
    act(() => {
      // The promise is kept and not awaited yet: it resolves only when the page closes with a
      // choice, after the clicks below.
      picked = navigatorKey.current!.push<EvModel>(<MyCarScreen pickOnly current={MODELS[2]} />);
    });
    expect(await screen.findByRole('heading', { name: 'Modell wählen' })).toBeInTheDocument();
    // The controls that belong to the user's own car are absent while picking.
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Auto entfernen' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^VW/ }));
    fireEvent.click(await screen.findByRole('button', { name: /^VW ID\.4/ }));
    expect((await picked)?.id).toBe('id4');
    // The choice went to the caller only; the store still has no car.
    expect(MyCar.instance.car).toBeNull();
  });

  it('makes an own car from the sheet and keeps it as the user’s car', async () => {
    MyCar.instance.setModelsJson({ models: MODELS.map((m) => m.toJson()) });
    render(
      <>
        <MyCarScreen />
        <OverlayHost />
      </>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Nicht dabei? Eigene Werte' }));
    const sheet = await screen.findByRole('dialog');
    // Only battery and DC are filled in. The name and the 11 kW AC expected below are therefore
    // what the sheet supplies for untouched fields.
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Nutzbarer Akku (kWh)' }), { target: { value: '5,5' } });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Schnellladen höchstens (kW)' }), { target: { value: '0' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Übernehmen' }));
    // The car is stored some time after the click, so the test waits for its id before reading the
    // rest.
    await waitFor(() => expect(MyCar.instance.car?.id).toBe('eigen'));
    const car = MyCar.instance.car!;
    // The comma value 5,5 arrives as the number 5.5, and with a DC limit of 0 the average DC power
    // is 0 as well.
    expect([car.name, car.batteryKwh, car.acKw, car.dcKw, car.dcAvgKw]).toEqual(['Mein E-Auto', 5.5, 11, 0, 0]);
  });
});
